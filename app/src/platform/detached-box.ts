/**
 * An element in no page: a place for work that draws nothing the user sees, such as a chart drawn
 * once ahead of its screen so that the screen's own chart draws sooner.
 */
export function detachedBox(): HTMLElement {
  return document.createElement('div');
}
