import { palette } from './palette';
import { mix, svgDoc, type Picture } from './svg';

export interface Animation {
  file: string;
  /** One SVG text per frame, all of the same size. */
  frames: string[];
  width: number;
  height: number;
  /** Milliseconds each frame stays. */
  delay: number;
}

const DOTS = 12;
const SIZE = 120;

/**
 * A ring of twelve dots whose largest, greenest dot runs round once a second.
 * GIF has only on/off transparency, so the trail fades by colour and size rather than by opacity.
 */
export function loadingSpinner(): Animation {
  const frames = Array.from({ length: DOTS }, (_, frame) => {
    const dots = Array.from({ length: DOTS }, (_, i) => {
      const age = (frame - i + DOTS) % DOTS; // 0 = the head of the trail
      const fade = age / (DOTS - 1);
      const angle = (i / DOTS) * Math.PI * 2 - Math.PI / 2;
      const x = 60 + Math.cos(angle) * 42;
      const y = 60 + Math.sin(angle) * 42;
      const r = 9.5 - fade * 5;
      const colour = mix(mix(palette.green, palette.teal, Math.min(1, fade * 2)), '#FFFFFF', fade * 0.65);
      return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${r.toFixed(2)}" fill="${colour}"/>`;
    });
    return svgDoc(SIZE, SIZE, dots.join(''));
  });
  return { file: 'images/loading.gif', frames, width: SIZE, height: SIZE, delay: 80 };
}

/**
 * The same ring as one small animated SVG (about 1 KB where the GIF is 12 KB), for the first
 * screen: each dot fades and shrinks in turn, a twelfth of a second apart.
 */
export function loadingDots(): Picture {
  const period = (DOTS * 80) / 1000;
  const dots = Array.from({ length: DOTS }, (_, i) => {
    const angle = (i / DOTS) * Math.PI * 2 - Math.PI / 2;
    const x = (60 + Math.cos(angle) * 42).toFixed(1);
    const y = (60 + Math.sin(angle) * 42).toFixed(1);
    // Starting each dot's cycle i twelfths late makes the head run clockwise.
    const begin = ((i / DOTS) * period - period).toFixed(2);
    const timing = `dur="${period}s" begin="${begin}s" repeatCount="indefinite"`;
    return (
      `<circle cx="${x}" cy="${y}" r="9.5" fill="${palette.green}">` +
      `<animate attributeName="r" values="9.5;4.5" ${timing}/>` +
      `<animate attributeName="opacity" values="1;0.3" ${timing}/></circle>`
    );
  });
  return { file: 'images/loading.svg', width: SIZE, height: SIZE, svg: svgDoc(SIZE, SIZE, dots.join('')) };
}
