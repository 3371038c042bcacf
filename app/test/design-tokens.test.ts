/*
 * Holds the design tokens and the source tree together: each token name found in a var() reference
 * under src must resolve in the style sheet. The remaining tests cover the helpers that turn a
 * token into a plain value, a colour with opacity, or a var() reference.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tokenVar, type TokenName } from '@/styles/tokens';
import { tokenAlpha, tokenValue } from '@/styles/token-values';

const src = join(__dirname, '..', 'src');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(vue|ts|css)$/.test(name) ? [path] : [];
  });
}

describe('design tokens', () => {
  it('defines every token the app refers to, so none falls back to nothing', () => {
    const unknown: string[] = [];
    for (const file of filesUnder(src)) {
      // The capture stops at the first character that cannot belong to a name, so a fallback after
      // a comma is left out.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\((--vd-[\w-]+)/g)) {
        // tokenValue throws for an unknown name. Catching it per reference lets one run list all
        // the gaps with their files.
        try {
          tokenValue(name as TokenName);
        } catch {
          unknown.push(`${file.slice(src.length + 1)}: ${name}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });

  it('resolves a token that names another, and refuses a name the sheet lacks', () => {
    expect(tokenValue('--vd-verdict-high')).toBe(tokenValue('--vd-red'));
    expect(tokenValue('--vd-badge-dot')).toBe(tokenValue('--vd-red'));
    expect(() => tokenValue('--vd-no-such-colour')).toThrow('--vd-no-such-colour');
  });

  it('gives a colour at an opacity from its channels', () => {
    // In #rrggbb the channels start at offsets 1, 3 and 5, two hex digits each, which skips the
    // hash sign.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(tokenValue('--vd-accent-teal').slice(at, at + 2), 16));
    expect(tokenAlpha('--vd-accent-teal', 0.3)).toBe(`rgba(${r}, ${g}, ${b}, 0.3)`);
    expect(() => tokenAlpha('--vd-scrim', 0.5)).toThrow('not a #rrggbb colour');
  });

  it('refers to a token by name for styles the browser draws', () => {
    expect(tokenVar('--vd-online')).toBe('var(--vd-online)');
  });
});
