import { registerTempFile } from './files';

export interface ChooseImageOptions {
  sourceType: ('album' | 'camera')[];
  sizeType?: ('compressed' | 'original')[];
}

/** Longest side of a compressed pick, in pixels. */
const COMPRESSED_MAX_SIDE = 1280;
const COMPRESSED_QUALITY = 0.8;

function pickFile(sourceType: ChooseImageOptions['sourceType']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The chosen file is no picture this browser can read (a document, a broken file). */
export class NotAnImageError extends Error {
  constructor() {
    super('chooseImage:fail not an image');
    this.name = 'NotAnImageError';
  }
}

function loadBitmap(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new NotAnImageError());
    };
    img.src = url;
  });
}

/** Scales the picture down to the compressed size and re-encodes it as JPEG. */
export async function compressImage(file: Blob): Promise<Blob> {
  const img = await loadBitmap(file);
  const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext('2d');
  if (!g) return file;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
  );
  return blob ?? file;
}

/**
 * One picture from the album or the camera; null when the user cancels. Rejects with
 * NotAnImageError when the chosen file is not a readable picture (pickers let any file through).
 */
export async function chooseImage(options: ChooseImageOptions): Promise<{ tempFilePath: string } | null> {
  const file = await pickFile(options.sourceType?.length ? options.sourceType : ['album', 'camera']);
  if (!file) return null;
  if (file.type && !file.type.startsWith('image/')) throw new NotAnImageError();
  const compressed = (options.sizeType ?? ['compressed']).includes('compressed');
  if (!compressed) await loadBitmap(file);
  const blob = compressed ? await compressImage(file) : file;
  return { tempFilePath: registerTempFile(blob) };
}
