/**
 * Rules of the paged list's window (only the rows near the view are drawn) that hold without a
 * browser: which rows are drawn, how tall a row not drawn yet is taken to be, and where the view
 * stands when rows come in above it.
 */

export type RowKey = string | number | bigint;

/** The rows the window picked, with the one that holds the focus kept among them. */
export function withKeptRow(indexes: readonly number[], kept: number | undefined): number[] {
  if (kept === undefined || kept < 0 || indexes.includes(kept)) return [...indexes];
  return [...indexes, kept].sort((a, b) => a - b);
}

/**
 * The height taken for a row not measured yet: the mean of the rows measured so far (each row
 * once, at its latest height), or `first` before any; rows of one list are alike more often
 * than not, so the mean keeps the scroll bar close to the truth.
 */
export function createSizeGuess(first: number) {
  const sizes = new Map<RowKey, number>();
  let sum = 0;
  return {
    note(key: RowKey, size: number): void {
      if (!(size > 0)) return;
      sum += size - (sizes.get(key) ?? 0);
      sizes.set(key, size);
    },
    value(): number {
      return sizes.size === 0 ? first : Math.round(sum / sizes.size);
    },
  };
}

/** The row at the top of the view, where it started, and where the view stood, before the rows changed. */
export interface ViewAnchor {
  key: RowKey;
  start: number;
  viewTop: number;
}

/**
 * Where the view must stand so that the row at its top stays where it was once rows came in (or
 * went) above it: as far below its old place as the row moved. Reckoned from where the view stood
 * before, so a correction made meanwhile (a new row measured as it was drawn) is not counted twice.
 * Nothing without an anchor (the view stood at the very top, where new rows are meant to be seen)
 * or when the row itself is gone.
 */
export function anchoredTop(
  anchor: ViewAnchor | undefined,
  newStart: number | undefined,
): number | undefined {
  if (anchor === undefined || newStart === undefined) return undefined;
  return anchor.viewTop + newStart - anchor.start;
}
