/**
 * The home's first paint: index.html carries a copy of the home drawn with the home's own classes,
 * and static/js/early-answers.js shows it with the real figures before the app's code has run,
 * the app under it inert. The mounted home takes over once its own figures are drawn: the copy
 * goes, and a tap made on it meanwhile is carried out on the mounted home.
 */

const SHELL_ID = 'vd-home-shell';
const APP_ID = 'app';

/** Removes the home shell, if it is still there, and hands its kept tap to the mounted home. */
export function takeOverHomeShell(): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  const tapped = shell.dataset.tapped;
  shell.remove();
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
