/** A source of numbers in [0, 1), the same sequence for the same seed. */
export type Random = () => number;

/** mulberry32: a small seeded generator, so the demo data is the same on every seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

export function between(random: () => number, low: number, high: number): number {
  return low + random() * (high - low);
}

export function intBetween(random: () => number, low: number, high: number): number {
  return Math.floor(between(random, low, high + 1));
}

/** A stable number for a text, to seed per-device behaviour from the device number. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Deterministic noise in [-1, 1] for a seed at a moment, one stream per channel. */
export function noiseAt(seed: number, t: number, channel: number): number {
  let h = (seed ^ Math.imul(t, 2654435761) ^ Math.imul(channel + 1, 40503)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 4294967295) * 2 - 1;
}
