/**
 * Hand-drawn stroke letters for the few readings whose sign is letters (CO2, EC, pH).
 * Drawn as paths, so the pictures need no font. Each glyph sits on a 10-unit-high box.
 */
const letters: Record<string, { d: string; advance: number }> = {
  C: { d: 'M7.4 2.6A4.1 4.1 0 1 0 7.4 7.4', advance: 8.6 },
  O: { d: 'M4.6 1A3.8 4 0 1 0 4.61 1Z', advance: 9.6 },
  E: { d: 'M6.6 1H1.4v8h5.2M1.4 5h4.4', advance: 8 },
  H: { d: 'M1.4 1v8M7.4 1v8M1.4 5h6', advance: 9.2 },
  p: { d: 'M1.4 3.6V12M1.4 6.3a2.7 2.7 0 1 0 5.4 0 2.7 2.7 0 1 0-5.4 0', advance: 8.4 },
  '2': { d: 'M1 3.4a2.4 2.4 0 1 1 4.3 1.5L1 9h4.8', advance: 7 },
};

/**
 * Draws `text` with its left end at (x, y) (y is the top of the capitals), `height` grid units high.
 * A "_" before a character draws it as a subscript.
 */
export function strokeText(
  text: string,
  x: number,
  y: number,
  height: number,
  colour: string,
  weight: number,
): string {
  let cursor = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const sub = text[i] === '_';
    const letter = letters[sub ? text[++i] : text[i]];
    if (!letter) continue;
    const scale = sub ? 0.62 : 1;
    const dy = sub ? 4.6 : 0;
    out += `<path transform="translate(${cursor} ${dy}) scale(${scale})" d="${letter.d}" fill="none" stroke="${colour}" stroke-width="${(weight * 10) / height / scale}" stroke-linecap="round" stroke-linejoin="round"/>`;
    cursor += letter.advance * scale;
  }
  const s = height / 10;
  return `<g transform="translate(${x} ${y}) scale(${s})">${out}</g>`;
}

/** Width in grid units of `text` drawn `height` units high. */
export function strokeTextWidth(text: string, height: number): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const sub = text[i] === '_';
    const letter = letters[sub ? text[++i] : text[i]];
    if (letter) width += letter.advance * (sub ? 0.62 : 1);
  }
  return (width * height) / 10;
}
