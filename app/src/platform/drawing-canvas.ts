import { registerTempFile } from './files';

/** A drawing canvas over a `<canvas>` of the screen, sized in px and drawn in px. */
export interface DrawingCanvas {
  /** Sets the canvas's size in px; its bitmap follows the screen's pixel density. */
  resize(width: number, height: number): void;
  /** Fills a rectangle, dropping whatever was drawn before. */
  fillRect(colour: string, x: number, y: number, width: number, height: number): Promise<void>;
  /** Draws the picture at `path` into a rectangle, dropping whatever was drawn before. */
  drawPicture(path: string, x: number, y: number, width: number, height: number): Promise<void>;
  /** Leaves the canvas see-through. */
  clear(): void;
  /** The whole canvas as a PNG temporary file; see-through where nothing was drawn. */
  exportToTempFile(): Promise<string>;
}

/** Densest bitmap drawn: enough for a sharp frame picture, not more. */
const MAX_DENSITY = 3;

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('drawPicture:fail picture not loaded'));
    img.src = path;
  });
}

export function drawingCanvas(element: HTMLCanvasElement): DrawingCanvas {
  const density = Math.min(MAX_DENSITY, Math.max(1, window.devicePixelRatio || 1));
  const context = () => {
    const g = element.getContext('2d');
    if (!g) throw new Error('canvas:fail no drawing context');
    return g;
  };
  const fresh = () => {
    const g = context();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, element.width, element.height);
    g.setTransform(density, 0, 0, density, 0, 0);
    return g;
  };
  return {
    resize(width, height) {
      element.width = Math.max(1, Math.round(width * density));
      element.height = Math.max(1, Math.round(height * density));
    },
    async fillRect(colour, x, y, width, height) {
      const g = fresh();
      g.fillStyle = colour;
      g.fillRect(x, y, width, height);
    },
    async drawPicture(path, x, y, width, height) {
      const img = await loadPicture(path);
      const g = fresh();
      // A photo shrunk into the frame is filtered, not sampled: sampling leaves jagged edges
      // that read as detail the photo does not have.
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, x, y, width, height);
    },
    clear() {
      fresh();
    },
    exportToTempFile() {
      return new Promise((resolve, reject) => {
        element.toBlob((blob) => {
          if (blob) resolve(registerTempFile(blob));
          else reject(new Error('canvasToTempFilePath:fail'));
        }, 'image/png');
      });
    },
  };
}
