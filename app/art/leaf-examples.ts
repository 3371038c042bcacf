import { line, linearGradient, svgDoc, type Picture } from './svg';

const W = 306;
const H = 402;

/** A crop leaf with veins and the yellowing between them that the recognition looks for; centred on (0, 0), pointing up. */
function leaf(scale: number, colour = '#3FA34D'): string {
  const veins = [-1, 1]
    .flatMap((side) =>
      [-95, -55, -15, 25, 65].map(
        (y) => `<path d="M0 ${y + 20}Q${side * 40} ${y} ${side * 62} ${y - 22}" ${line('#2E7D3A', 3)}/>`,
      ),
    )
    .join('');
  const patches = [
    [-38, -40],
    [36, -2],
    [-30, 40],
    [40, 60],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="11" fill="#D8D25A" opacity="0.75"/>`)
    .join('');
  return (
    `<g transform="scale(${scale})">` +
    `<path d="M0-150C60-110 86-40 80 20S40 120 0 140C-40 120-86 80-80 20S-60-110 0-150Z" fill="${colour}"/>` +
    patches +
    `<path d="M0-140V175" ${line('#2E7D3A', 4.5)}/>` +
    veins +
    `</g>`
  );
}

const soft = `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="6"/><feOffset dx="4" dy="8"/><feComponentTransfer><feFuncA type="linear" slope="0.25"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

function plainBackdrop(from: string, to: string): string {
  return `<defs>${linearGradient('bg', from, to)}${soft}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>`;
}

/** A cluttered field: soil, stones, stalks and other leaves competing with the leaf. */
function clutter(): string {
  let out = `<defs>${linearGradient('bg', '#8A6A45', '#6B4F33')}${soft}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  const bits: Array<[number, number, number, number, string]> = [
    [40, 60, 60, -30, '#5E9E3E'],
    [270, 90, 70, 40, '#77B24A'],
    [30, 330, 80, 20, '#4F8F38'],
    [260, 350, 64, -50, '#6AAA44'],
    [150, 30, 50, 80, '#8CC05A'],
    [290, 230, 56, 10, '#4C8A36'],
  ];
  for (const [x, y, s, r, c] of bits) {
    out += `<g transform="translate(${x} ${y}) rotate(${r})"><ellipse rx="${s * 0.35}" ry="${s}" fill="${c}"/><path d="M0 ${-s}V${s}" stroke="#3D6B2A" stroke-width="2"/></g>`;
  }
  for (const [x, y, r] of [
    [90, 200, 14],
    [220, 300, 10],
    [120, 370, 18],
    [60, 140, 9],
    [250, 170, 12],
  ]) {
    out += `<ellipse cx="${x}" cy="${y}" rx="${r * 1.3}" ry="${r}" fill="#B9A58A"/>`;
  }
  return (
    out +
    `<path d="M10 250L120 180M200 20 300 120" stroke="#C9B27A" stroke-width="5" stroke-linecap="round"/>`
  );
}

function photo(file: string, body: string): Picture {
  return {
    file: `images/${file}`,
    width: 459,
    height: 603,
    svg: svgDoc(459, 603, body, `0 0 ${W} ${H}`),
    palette: true,
  };
}

/** The six example photos of the leaf help: left of each row a good photo, right a poor one. */
export function leafExamples(): Picture[] {
  const centred = (s: number, r = -8) =>
    `<g transform="translate(153 196) rotate(${r})" filter="url(#sh)">${leaf(s)}</g>`;
  return [
    // row 1: a plain background against a cluttered one
    photo('leaf_1_a@2x.png', plainBackdrop('#F4F7F2', '#E2EADF') + centred(1.05)),
    photo('leaf_1_b@2x.png', clutter() + centred(0.8, 14)),
    // row 2: in focus against blurred
    photo('leaf_2_a@2x.png', plainBackdrop('#EEF5F5', '#D7E7E6') + centred(1.0, 6)),
    photo(
      'leaf_2_b@2x.png',
      plainBackdrop('#EEF5F5', '#D7E7E6') +
        `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>` +
        `<g filter="url(#blur)"><g transform="translate(153 196) rotate(6)">${leaf(1.0)}</g></g>`,
    ),
    // row 3: the whole leaf in the frame against a leaf cut off and covered
    photo('leaf_3_a@2x.png', plainBackdrop('#F6F4EE', '#E7E2D6') + centred(1.1, 0)),
    photo(
      'leaf_3_b@2x.png',
      plainBackdrop('#F6F4EE', '#E7E2D6') +
        `<g transform="translate(250 150) rotate(28)" filter="url(#sh)">${leaf(1.25)}</g>` +
        `<g transform="translate(90 300) rotate(-40)" filter="url(#sh)">${leaf(1.0, '#5DB85A')}</g>` +
        // a thumb over the leaf
        `<path d="M306 300c-40 0-70 20-80 50s0 52 30 52h50Z" fill="#EFC3A0"/><path d="M240 330c10-10 24-14 40-12" stroke="#D9A57F" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    ),
  ];
}
