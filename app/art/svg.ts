/** Small helpers for writing SVG sources as text. Every picture is drawn on a design grid (`viewBox`) and rendered at its output size. */

export interface Picture {
  /** Path below app/public/static, e.g. "images/eye.png"; its extension (png, webp or svg) is the format written. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Quantise to a palette: much smaller files for flat illustrations. */
  palette?: boolean;
}

export function svgDoc(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** An icon drawn on a 48 by 48 grid and rendered at `size` pixels square. */
export function icon(file: string, size: number, body: string): Picture {
  return { file, width: size, height: size, svg: svgDoc(size, size, body, '0 0 48 48') };
}

/** Round-capped stroke attributes, for shapes that carry their own fill. */
export function stroke(colour: string, width = 3.2): string {
  return `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** An unfilled round-capped line. */
export function line(colour: string, width = 3.2): string {
  return `fill="none" ${stroke(colour, width)}`;
}

/** `colour` as an rgba() text with the given opacity; `colour` is "#RRGGBB". */
export function tint(colour: string, opacity: number): string {
  const [r, g, b] = rgb(colour);
  return `rgba(${r},${g},${b},${opacity})`;
}

export function rgb(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Mixes `colour` towards `other` by `amount` (0 keeps `colour`, 1 gives `other`). */
export function mix(colour: string, other: string, amount: number): string {
  const a = rgb(colour);
  const b = rgb(other);
  const hex = a
    .map((c, i) =>
      Math.round(c + (b[i] - c) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return `#${hex}`;
}

export const lighten = (colour: string, amount: number): string => mix(colour, '#FFFFFF', amount);
export const darken = (colour: string, amount: number): string => mix(colour, '#000000', amount);

/** A soft drop shadow filter with the given id. */
export function shadowFilter(id: string, blur: number, dy: number, opacity: number): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">
<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${dy}" result="b"/>
<feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>
<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
}

/** A two-stop linear gradient (top to bottom unless the vector is given). */
export function linearGradient(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}
