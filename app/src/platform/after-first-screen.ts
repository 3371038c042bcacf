/**
 * Work that only speeds up later taps (the next screen's code, the service worker's precache)
 * must not take a slow link from the first screen: it starts once the first screen says it is
 * drawn, its pictures are in, the network has been quiet for a moment and the page is idle.
 */

/** How long the network must have finished nothing before it counts as idle. */
const QUIET_MS = 500;
/** A first screen that never says it is drawn (sign-in, an address opened directly) waits this long. */
const FIRST_SCREEN_WAIT_MS = 6000;
/** Bounds on the waits for pictures and for quiet, so a picture that never loads holds nothing up. */
const PICTURES_WAIT_MS = 4000;
const QUIET_WAIT_MS = 5000;

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** Said by the first screen once what it came for is on it (home: the figures). */
export function markFirstScreenDrawn(): void {
  firstScreenShown();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function picturesIn(): Promise<unknown> {
  const pending = Array.from(document.images).filter((img) => !img.complete);
  return Promise.race([
    Promise.all(pending.map((img) => img.decode().catch(() => undefined))),
    delay(PICTURES_WAIT_MS),
  ]);
}

/** The end of the last response the page received, kept by an observer (the timing buffer fills up). */
let lastResponseEnd = 0;
if (typeof PerformanceObserver !== 'undefined') {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      lastResponseEnd = Math.max(lastResponseEnd, (entry as PerformanceResourceTiming).responseEnd);
  }).observe({ type: 'resource', buffered: true });
}

async function networkQuiet(): Promise<void> {
  const until = performance.now() + QUIET_WAIT_MS;
  for (;;) {
    const quietFor = performance.now() - lastResponseEnd;
    if (quietFor >= QUIET_MS || performance.now() >= until) return;
    await delay(QUIET_MS - quietFor);
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

let gate: Promise<void> | null = null;

/** Runs `task` once the first screen is drawn and the network and the page are idle. */
export function afterFirstScreen(task: () => void): void {
  gate ??= Promise.race([firstScreen, delay(FIRST_SCREEN_WAIT_MS)])
    .then(picturesIn)
    .then(networkQuiet);
  void gate.then(idle).then(task);
}

/**
 * Runs `task` once the network has been quiet for a moment and the page is idle, whichever screen is
 * shown: for work ahead of a later tap that is worth its cost only while nothing else is loading.
 */
export function whenNetworkQuiet(task: () => void): void {
  void networkQuiet().then(idle).then(task);
}
