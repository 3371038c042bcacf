/** How article bodies are prepared for showing: the preview widens the first picture, the detail every one. */

const FULL_WIDTH = ' style="width:100%"';

/**
 * Right after the first "<img" (exactly so written), a full-width style. A picture that already
 * starts so is left as it is: a body previewed again, or stored from a preview and loaded
 * back, keeps one style, not one per preview.
 */
export function widenFirstPicture(content: string): string {
  const at = content.indexOf('<img');
  if (at < 0 || content.startsWith(FULL_WIDTH, at + 4)) return content;
  return `${content.slice(0, at + 4)}${FULL_WIDTH}${content.slice(at + 4)}`;
}

/** Drops the double-quoted styles of every picture tag, then gives each picture the full width. */
export function widenEveryPicture(content: string): string {
  const unstyled = content.replace(/<img[^>]*>/gi, (tag) => tag.replace(/style\s*=\s*"[^"]*"/gi, ''));
  return unstyled.replace(/<img/gi, (start) => `${start}${FULL_WIDTH}`);
}
