/** The design tokens' values, read from the text of tokens.css, their one source. */
import sheet from './tokens.css?raw';
import type { TokenName } from './tokens';

let values: Map<string, string> | undefined;

function readSheet(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of sheet.matchAll(/(--vd-[\w-]+)\s*:\s*([^;]+);/g)) {
    found.set(name, value.trim());
  }
  return found;
}

/**
 * A token's value, for what draws outside CSS (a canvas, the map's style), with the tokens it
 * refers to resolved. A name the sheet lacks is a fault in the code, so it throws.
 */
export function tokenValue(name: TokenName): string {
  values ??= readSheet();
  const value = values.get(name);
  if (value === undefined) throw new Error(`no design token ${name}`);
  return value.replace(/var\((--vd-[\w-]+)\)/g, (_, inner: TokenName) => tokenValue(inner));
}

/** A colour token of the form #rrggbb at an opacity, as `rgba(r, g, b, alpha)`. */
export function tokenAlpha(name: TokenName, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(tokenValue(name));
  if (!hex) throw new Error(`design token ${name} is not a #rrggbb colour`);
  const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
