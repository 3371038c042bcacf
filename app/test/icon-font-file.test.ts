/*
 * Checks that replaceInlineFonts moves a base64 woff2 font out of a style into a file of its own
 * and hands back a style without one unchanged. Both cases share one temporary directory, removed
 * when they are done.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { replaceInlineFonts } from '../build/icon-font-file';

describe('the icon font as a file of its own', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'verdigo-font-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const font = Buffer.from('wOF2 pretend font bytes');
  const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//fonts.example/icons.woff?t=1) format("woff")}.van-icon{font:14px vant-icon}`;

  it('writes the inline font to a file and points the style at it, leaving the rest as it was', () => {
    const cssFile = path.join(dir, 'vant', 'es', 'icon', 'index.css');
    const out = replaceInlineFonts(css, cssFile, path.join(dir, 'fonts'));
    // An output without a quoted url gives '' here, so the pattern below fails with a readable
    // mismatch.
    const url = /url\("([^"]+)"\)/.exec(out)?.[1] ?? '';
    // Three steps up lead from vant/es/icon to the shared directory, where fonts lies.
    expect(url).toMatch(/^\.\.\/\.\.\/\.\.\/fonts\/icon-font-[0-9a-f]{12}\.woff2$/);
    expect(readFileSync(path.resolve(path.dirname(cssFile), url))).toEqual(font);
    expect(out).not.toContain('base64');
    expect(out).not.toContain('fonts.example');
    expect(out).toContain('format("woff2")}.van-icon{font:14px vant-icon}');
  });

  it('leaves a style without an inline font untouched', () => {
    // An inline png shows that a data url alone does not trigger the change.
    const plain = '.van-icon{font:14px vant-icon;background:url(data:image/png;base64,AAAA)}';
    expect(replaceInlineFonts(plain, path.join(dir, 'x.css'), path.join(dir, 'fonts'))).toBe(plain);
  });
});
