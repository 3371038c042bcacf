/**
 * Compares two folders of screenshots (from screenshots.ts) pixel by pixel, in Chromium's canvas,
 * and writes a diff picture (changed pixels in red over a faded copy) for every picture that differs.
 *
 *   npx tsx tools/compare-screenshots.ts /tmp/before /tmp/after [/tmp/diff]   (in e2e/)
 *
 * A pixel counts as changed when any channel differs by more than `THRESHOLD` (0-255).
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';

/**
 * The first two entries of argv are the Node binary and the script path.
 */
const [beforeDir, afterDir, diffArg] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: compare-screenshots.ts <before-folder> <after-folder> [diff-folder]');
  // Code 2 marks a wrong call, apart from the 1 set when a comparison throws.
  process.exit(2);
}
/**
 * Without a third argument the diffs go beside the after folder: /tmp/after gives /tmp/after-diff.
 */
const diffDir = resolve(diffArg ?? `${afterDir}-diff`);
/**
 * The comparison is strict: 100 against 108 counts as equal, 100 against 109 as changed.
 */
const THRESHOLD = 8;

/** Runs in the page; kept as text so that no helper of the TypeScript loader leaks into it. */
const COMPARE = `async function (a, b, threshold) {
  async function load(src) {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img;
  }
  const [ia, ib] = await Promise.all([load(a), load(b)]);
  const width = Math.max(ia.width, ib.width);
  const height = Math.max(ia.height, ib.height);
  function pixels(img) {
    const ctx = new OffscreenCanvas(width, height).getContext('2d');
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, width, height).data;
  }
  const pa = pixels(ia);
  const pb = pixels(ib);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const out = ctx.createImageData(width, height);
  let changed = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let differs = false;
    for (let c = 0; c < 4; c++) if (Math.abs(pa[i + c] - pb[i + c]) > threshold) differs = true;
    if (differs) {
      changed++;
      out.data[i] = 255;
      out.data[i + 3] = 255;
    } else {
      const grey = 255 - (255 - (pa[i] + pa[i + 1] + pa[i + 2]) / 3) * 0.25;
      out.data[i] = out.data[i + 1] = out.data[i + 2] = grey;
      out.data[i + 3] = 255;
    }
  }
  const sameSize = ia.width === ib.width && ia.height === ib.height;
  if (changed === 0) return { width, height, sameSize, changed, diff: null };
  ctx.putImageData(out, 0, 0);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { width, height, sameSize, changed, diff: btoa(text) };
}`;

/**
 * What COMPARE returns. Width and height are the larger of the two pictures', and diff is a PNG in
 * bare base64, or null when no pixel changed.
 */
interface Outcome {
  width: number;
  height: number;
  sameSize: boolean;
  changed: number;
  diff: string | null;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // One blank page serves all the comparisons; it is closed with the browser even when one of
    // them throws.
    await compareAll(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * The before folder decides which pictures are compared; one that exists only in the after folder
 * is not reported.
 */
async function compareAll(page: Page): Promise<void> {
  mkdirSync(diffDir, { recursive: true });
  let differing = 0;
  const names = readdirSync(beforeDir).filter((n) => n.endsWith('.png'));
  for (const name of names) {
    const afterFile = join(afterDir, name);
    if (!existsSync(afterFile)) {
      console.log(`${name}: missing after`);
      // A missing picture counts as differing, so the tally at the end does not call it identical.
      differing++;
      continue;
    }
    // As data URLs the pictures load in a blank page without file access, and the canvas they are
    // drawn on stays readable for getImageData.
    const a = `data:image/png;base64,${readFileSync(join(beforeDir, name)).toString('base64')}`;
    const b = `data:image/png;base64,${readFileSync(afterFile).toString('base64')}`;
    // The parentheses turn the text into a function expression that is called at once; evaluate
    // waits for its promise. A string gives evaluate no result type, hence the cast.
    const outcome = (await page.evaluate(
      `(${COMPARE})(${JSON.stringify(a)}, ${JSON.stringify(b)}, ${THRESHOLD})`,
    )) as Outcome;
    // The share is taken of the common canvas: 1218 changed pixels on 750 x 1624 give 0.100.
    const share = ((outcome.changed / (outcome.width * outcome.height)) * 100).toFixed(3);
    const size = outcome.sameSize ? '' : ' (sizes differ)';
    if (outcome.diff) {
      differing++;
      writeFileSync(join(diffDir, name), Buffer.from(outcome.diff, 'base64'));
      console.log(`${name}: ${outcome.changed} pixels differ (${share}%)${size}`);
    } else {
      // Sizes can differ here too, if the area that only one picture covers is transparent within
      // the threshold.
      console.log(`${name}: identical${size}`);
    }
  }
  // With 20 names of which 3 differ or are missing, this prints "17 of 20 identical". Differences
  // leave the exit code at 0.
  console.log(`${names.length - differing} of ${names.length} identical; diffs in ${diffDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
