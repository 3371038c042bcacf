export interface SystemInfo {
  /** "android", "ios", otherwise the browser's own platform name. */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
}

export const appVersion = '2.0.0';

/** Widest app column on a desktop window; the same cap as the stylesheet's --app-width. */
const APP_MAX_WIDTH = 480;

export function platformFromUserAgent(ua: string, touchPoints = 0): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && touchPoints > 1)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os|macintosh/i.test(ua)) return 'mac';
  if (/linux|x11|cros/i.test(ua)) return 'linux';
  return 'web';
}

let statusBarProbe: HTMLElement | null = null;
/**
 * The inset as last read: reading it lays the page out, and screens ask for it while they build, so
 * it is read again only once the window has changed its size (the phone turned).
 */
let statusBarKnown: number | null = null;

/** The top safe-area inset stands in for the status bar on the web. */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (statusBarKnown !== null) return statusBarKnown;
  if (!statusBarProbe) {
    statusBarProbe = document.createElement('div');
    statusBarProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
    document.body.appendChild(statusBarProbe);
    onWindowResize(() => (statusBarKnown = null));
  }
  statusBarKnown = statusBarProbe.getBoundingClientRect().height || 0;
  return statusBarKnown;
}

export function getSystemInfo(): SystemInfo {
  const windowWidth = Math.min(window.innerWidth, APP_MAX_WIDTH);
  return {
    platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    windowWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? windowWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: statusBarHeight(),
  };
}

export function rpxToPx(rpx: number): number {
  return (rpx * Math.min(window.innerWidth, APP_MAX_WIDTH)) / 750;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export function onNetworkStatusChange(fn: (status: NetworkStatus) => void): () => void {
  const online = () => fn({ isConnected: true, networkType: 'unknown' });
  const offline = () => fn({ isConnected: false, networkType: 'none' });
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Opens an http(s) address with the system (a new browser tab); other schemes are refused. */
export function openUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url).trim(), window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** Runs `fn` whenever the window changes its size, as when the phone is turned. */
export function onWindowResize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  window.addEventListener('orientationchange', fn);
  return () => {
    window.removeEventListener('resize', fn);
    window.removeEventListener('orientationchange', fn);
  };
}

type Orientation = 'landscape-primary' | 'portrait-primary';

export async function lockOrientation(orientation: Orientation): Promise<boolean> {
  const o = window.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (!o?.lock) return false;
  try {
    await o.lock(orientation);
    return true;
  } catch {
    return false;
  }
}

/** Sets the browser's bar colour to match the status-bar text the screen asks for. */
export function setStatusBarStyle(style: 'light' | 'dark'): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', style === 'light' ? '#0a5f5c' : '#ffffff');
}

/** Runs `fn` whenever the app comes to the front (true) or goes to the back (false). */
export function onAppVisibilityChange(fn: (inFront: boolean) => void): () => void {
  const handler = () => fn(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Takes down the start-up picture once the first screen has drawn. */
export function hideSplash(): void {
  const splash = document.getElementById('vd-splash');
  if (!splash) return;
  // Touches go to the first screen at once, not to the fading splash.
  splash.style.pointerEvents = 'none';
  splash.style.opacity = '0';
  window.setTimeout(() => splash.remove(), 250);
}
