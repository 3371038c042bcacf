/**
 * Mirrors the screen stack in the browser's history: every open screen has one
 * history entry, the top address sits in the hash, and the browser's back button
 * acts as the phone's back key.
 */
export interface HistoryHandlers {
  /** Number of screens on the stack. */
  depth(): number;
  /** Address of the top screen. */
  topUrl(): string;
  /** The back key on the top screen; true when the screen swallows it. */
  backKey(): boolean;
  /** Close the top `delta` screens (the browser has already moved back). */
  back(delta: number): void;
  /** An address reached by the forward button or typed into the address bar. */
  open(url: string): void;
}

interface EntryState {
  vd: number;
}

let handlers: HistoryHandlers | null = null;
/** Position of the current history entry, counted from the app's first entry. */
let position = 0;

function stateOf(value: unknown): EntryState | null {
  const vd = (value as Partial<EntryState> | null)?.vd;
  return typeof vd === 'number' && Number.isInteger(vd) && vd >= 0 ? { vd } : null;
}

/**
 * The address in the hash as the browser holds it: its parameters percent-encoded once, which the
 * address parser decodes (a name typed by hand comes back encoded by the browser, the same way).
 */
export function currentHashAddress(): string {
  return window.location.hash.replace(/^#/, '');
}

/** `url` is a formatted screen address, whose parameters are encoded already. */
function write(url: string, push: boolean): void {
  if (push) position += 1;
  const state: EntryState = { vd: position };
  if (push) window.history.pushState(state, '', `#${url}`);
  else window.history.replaceState(state, '', `#${url}`);
}

export function startHistory(h: HistoryHandlers, bootUrls: string[]): void {
  handlers = h;
  position = stateOf(window.history.state)?.vd ?? 0;
  bootUrls.forEach((url, i) => write(url, i > 0));
  window.addEventListener('popstate', onPopState);
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState);
  handlers = null;
}

export function recordPush(url: string): void {
  write(url, true);
}

/** The top changed in place (replace, back, relaunch, tab switch). */
export function recordReplace(url: string): void {
  write(url, false);
}

function onPopState(event: PopStateEvent): void {
  const h = handlers;
  if (!h) return;
  const state = stateOf(event.state);
  if (!state) {
    // An address typed by hand: the browser made a new entry for it.
    position += 1;
    const url = currentHashAddress();
    write(h.topUrl(), false);
    h.open(url);
    return;
  }
  const target = state.vd;
  if (target > position) {
    position = target;
    h.open(currentHashAddress());
    write(h.topUrl(), false);
    return;
  }
  if (target === position) return;

  const delta = position - target;
  position = target;
  if (h.backKey()) {
    write(h.topUrl(), true);
    return;
  }
  const depth = h.depth();
  if (depth <= 1) {
    // Back on the bottom screen leaves the app, past any entries of earlier stacks.
    write(h.topUrl(), false);
    window.history.go(-(target + 1));
    return;
  }
  h.back(Math.min(delta, depth - 1));
  write(h.topUrl(), false);
}
