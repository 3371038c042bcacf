import sharp from 'sharp';

/** Small real pictures made on the fly, so the tests carry no binary fixtures. */
export async function makePicture(format: 'png' | 'jpeg' | 'webp', width = 32, height = 24): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 60, g: 140, b: 60 } } });
  return image.toFormat(format).toBuffer();
}
