/** A drawing surface for a picture made in code; the 2D context of an off-screen canvas. */
export type PictureContext = OffscreenCanvasRenderingContext2D;

/**
 * Draws a picture off screen and gives its pixels: `width` x `height` px, drawn in px at
 * `density` bitmap pixels per px.
 */
export function drawPicture(
  width: number,
  height: number,
  density: number,
  draw: (g: PictureContext) => void,
): ImageData {
  const w = Math.ceil(width * density);
  const h = Math.ceil(height * density);
  const g = new OffscreenCanvas(w, h).getContext('2d');
  if (!g) throw new Error('canvas:fail no drawing context');
  g.scale(density, density);
  draw(g);
  return g.getImageData(0, 0, w, h);
}
