/**
 * The home's first paint: index.html carries a copy of the home drawn with the home's own classes,
 * and static/js/early-answers.js shows it with the real figures before the app's code has run,
 * the app under it inert. The mounted home takes over once its own figures are drawn: the copy
 * goes, and a tap made on it meanwhile is carried out on the mounted home.
 */

const SHELL_ID = 'vd-home-shell';
const APP_ID = 'app';
/** The longest the app's start waits for the early answers. */
const EARLY_WAIT_MS = 2500;
/** A page in the background draws no frame: the wait for one is bounded too. */
const FRAME_WAIT_MS = 100;

interface EarlyAnswers {
  answers: Record<string, Promise<unknown> | undefined>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nextPaint(): Promise<void> {
  const painted = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return Promise.race([painted, delay(FRAME_WAIT_MS)]);
}

/**
 * Settles once the early script's answers are in and the frame that shows them is drawn (at once
 * when the page asked none early, at the latest after `EARLY_WAIT_MS`).
 */
export function homeFiguresPainted(): Promise<void> {
  const early = (globalThis as { __vdEarlyAnswers?: EarlyAnswers }).__vdEarlyAnswers;
  if (!early) return Promise.resolve();
  const settled = Promise.all(Object.values(early.answers).map((answer) => answer?.catch(() => undefined)));
  return Promise.race([settled, delay(EARLY_WAIT_MS)]).then(nextPaint);
}

/**
 * How long the shell's tappable places outlive it, as empty see-through boxes: a finger (or a
 * test's pointer) that aimed at a shell tile just before the takeover lands on the mounted tile
 * drawn in the same place, instead of on a box that is gone.
 */
const GHOST_MS = 500;

/** Empties the shell down to a box in the place of each tappable element, answering to no name. */
function leaveGhosts(shell: HTMLElement): void {
  const places = Array.from(shell.querySelectorAll<HTMLElement>('[data-vd-tap]'));
  const boxes = places.map((el) => el.getBoundingClientRect());
  shell.replaceChildren();
  shell.removeAttribute('id');
  shell.setAttribute('aria-hidden', 'true');
  shell.inert = true;
  shell.style.pointerEvents = 'none';
  places.forEach((el, i) => {
    const box = boxes[i];
    for (const name of el.getAttributeNames()) el.removeAttribute(name);
    el.replaceChildren();
    el.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;opacity:0`;
    shell.append(el);
  });
  setTimeout(() => shell.remove(), GHOST_MS);
}

/** Takes the home shell away, if it is still there, and hands its kept tap to the mounted home. */
export function takeOverHomeShell(): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  const tapped = shell.dataset.tapped;
  leaveGhosts(shell);
  const app = document.getElementById(APP_ID);
  if (!app) return;
  app.inert = false;
  if (!tapped) return;
  // The shell names the mounted element with a selector of its own markup (data-vd-tap).
  let target: Element | null = null;
  try {
    target = app.querySelector(tapped);
  } catch {
    return;
  }
  if (target instanceof HTMLElement) target.click();
}
