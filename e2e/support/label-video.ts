/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): a few grey frames of
 * a printed label (a QR code, a Code 128 bar code, or a blank label) in Y4M 4:2:0, which the fake
 * camera plays in a loop.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

export type Label = { kind: 'qr'; text: string } | { kind: 'code128'; text: string } | { kind: 'blank' };

const WIDTH = 640;
const HEIGHT = 480;
/** Luma of the room around the label, of the paper, and of the ink. */
const ROOM = 110;
const PAPER = 235;
const INK = 20;

/** A grey picture, one luma byte per pixel. */
class Luma {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT).fill(ROOM);

  fill(x: number, y: number, w: number, h: number, value: number): void {
    for (let row = Math.max(0, y); row < Math.min(HEIGHT, y + h); row++)
      this.pixels.fill(value, row * WIDTH + Math.max(0, x), row * WIDTH + Math.min(WIDTH, x + w));
  }
}

/** A QR code, `module` pixels a module, on paper with a quiet zone of four modules. */
function drawQr(picture: Luma, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const module = Math.floor(260 / (modules.size + 8));
  const side = module * (modules.size + 8);
  const left = Math.round((WIDTH - side) / 2);
  const top = Math.round((HEIGHT - side) / 2);
  picture.fill(left, top, side, side, PAPER);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        picture.fill(left + (c + 4) * module, top + (r + 4) * module, module, module, INK);
}

/** A Code 128 bar code (widths from bwip-js's encoder), 3 pixels a module, with quiet zones. */
function drawCode128(picture: Luma, text: string): void {
  const [symbol] = bwipjs.raw('code128', text);
  if (!symbol || !('sbs' in symbol)) throw new Error('bwip-js drew no linear code');
  const widths = symbol.sbs;
  const module = 3;
  const quiet = 12;
  const total = widths.reduce((sum, w) => sum + w, 0) + 2 * quiet;
  const left = Math.round((WIDTH - total * module) / 2);
  const top = 150;
  const height = 180;
  picture.fill(left, top, total * module, height, PAPER);
  let x = left + quiet * module;
  widths.forEach((w, i) => {
    // Bars and spaces alternate, starting with a bar.
    if (i % 2 === 0) picture.fill(x, top + 20, w * module, height - 40, INK);
    x += w * module;
  });
}

function drawLabel(label: Label): Luma {
  const picture = new Luma();
  if (label.kind === 'qr') drawQr(picture, label.text);
  else if (label.kind === 'code128') drawCode128(picture, label.text);
  else picture.fill(WIDTH / 2 - 130, HEIGHT / 2 - 90, 260, 180, PAPER);
  return picture;
}

/** Writes the label as a Y4M file of `frames` grey frames (no colour: both chroma planes at 128). */
export function writeLabelVideo(file: string, label: Label, frames = 3): void {
  const luma = drawLabel(label).pixels;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
