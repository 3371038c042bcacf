import { getCurrentInstance, inject, onUnmounted } from 'vue';
import type { EventChannel } from './event-channel';
import type { EventsOf } from './event-maps';
import type { ScreenName } from './screens';
import { SCREEN_CONTEXT, type ScreenContext, type ScreenHooks } from './screen-context';
import { stack, tabEntries } from './stack';

function currentScreen(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined;
}

function register<K extends keyof ScreenHooks>(name: K, fn: ScreenHooks[K][number]): void {
  const ctx = currentScreen();
  if (!ctx) {
    console.warn(`[platform] ${name} hook used outside a screen`);
    return;
  }
  const remove = ctx.add(name, fn);
  // A component inside the screen takes its hooks with it when it goes.
  onUnmounted(remove);
}

export const onScreenLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
export const onScreenShow = (fn: () => void) => register('show', fn);
export const onScreenReady = (fn: () => void) => register('ready', fn);
export const onScreenHide = (fn: () => void) => register('hide', fn);
export const onScreenUnload = (fn: () => void) => register('unload', fn);
/** Return true to swallow the back key. */
export const onBackKey = (fn: () => boolean) => register('backKey', fn);
export const onPageScroll = (fn: (info: { scrollTop: number }) => void) => register('pageScroll', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);

/** Ends the platform's pull-down indicator (of every screen that shows one). */
export function stopPullDownRefresh(): void {
  for (const e of [...stack.value, ...tabEntries.value]) e.ctx.refreshing.value = false;
}

/** Inside an opened screen: its channel to the screen that opened it. */
/** Inside screen `screen`: its channel to the opener, typed by the screen's events. */
export function useEventChannel<N extends ScreenName>(screen: N): EventChannel<EventsOf<N>> {
  const ctx = currentScreen();
  if (!ctx) throw new Error(`useEventChannel('${screen}') must be called inside a screen`);
  return ctx.channel as EventChannel<EventsOf<N>>;
}

/**
 * Inside a screen: its page parameters, as its load hooks get them. Read in setup, they let a screen
 * ask for its data before its first render rather than after its page is built.
 */
export function useScreenQuery(): Record<string, string> {
  return { ...(currentScreen()?.query ?? {}) };
}

/**
 * True when the calling screen was opened from an address (a reload or a shared link) rather than
 * by another screen, so no opener will send it anything on its channel.
 */
export function isOpenedByAddress(): boolean {
  return currentScreen()?.openedByAddress ?? false;
}
