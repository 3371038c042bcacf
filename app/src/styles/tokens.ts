/**
 * The design tokens for TypeScript, by name. tokens.css is their one source; a style the
 * browser draws takes a token as `var(--vd-…)`, so no colour is written out in a module.
 * What draws outside CSS (a canvas, the map's style) reads values with token-values.ts, which
 * carries the sheet's text and so stays out of the screens that need only names.
 */
export type TokenName = `--vd-${string}`;

/** A token for a style the browser draws: an inline style, a colour handed to a component. */
export const tokenVar = (name: TokenName): string => `var(${name})`;
