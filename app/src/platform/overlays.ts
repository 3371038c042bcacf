/**
 * Whether a dialog, popup or sheet is showing, and a wait for none to show, so that an update
 * that arrives by itself does not redraw what lies under an open question.
 */

/** Vant's popups and dialogs, the platform's overlay panel, and any element that says it is a dialog. */
const OVERLAY_SELECTOR = [
  '.van-popup',
  '.van-dialog',
  '.van-action-sheet',
  '.vd-overlay-panel--open',
  '[role="dialog"]',
  '[role="alertdialog"]',
].join(',');
/** Notices come and go by themselves and cover nothing a person is answering. */
const NOTICE_SELECTOR = '.van-toast';

function isShown(element: Element): boolean {
  if (element.closest(NOTICE_SELECTOR)) return false;
  // A closed Vant popup stays in the page with display: none; a closed panel is only invisible.
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

export function isOverlayOpen(): boolean {
  if (typeof document === 'undefined') return false;
  for (const element of document.querySelectorAll(OVERLAY_SELECTOR)) if (isShown(element)) return true;
  return false;
}

/**
 * Runs `fn` once no overlay is open: at once when none is, else when the last one closes.
 * Gives a function that cancels the wait.
 */
export function whenNoOverlay(fn: () => void): () => void {
  if (!isOverlayOpen()) {
    fn();
    return () => undefined;
  }
  let done = false;
  const observer = new MutationObserver(() => {
    if (done || isOverlayOpen()) return;
    done = true;
    observer.disconnect();
    fn();
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  return () => {
    done = true;
    observer.disconnect();
  };
}
