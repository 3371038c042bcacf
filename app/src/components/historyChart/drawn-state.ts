/**
 * What a chart draws, read back from ECharts' own option: its lines, whether each is shown, and
 * its y-axes. The chart writes it on its element, where a browser test can read the canvas's state.
 */
export interface DrawnLine {
  name: string;
  shown: boolean;
  /** The index of the line's y-axis. */
  axis: number;
}

export interface DrawnState {
  lines: DrawnLine[];
  /** The y-axes' names ('' for the single chart's unnamed axis). */
  axes: string[];
}

type Entry = Record<string, unknown>;

const entries = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter((v): v is Entry => typeof v === 'object' && v !== null) : [];
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `option`: what `chart.getOption()` answers, where every component is a list. */
export function drawnState(option: Entry): DrawnState {
  const selected = entries(option.legend)[0]?.selected;
  const isShown = (name: string) =>
    typeof selected !== 'object' || selected === null || (selected as Entry)[name] !== false;
  return {
    lines: entries(option.series).map((series) => ({
      name: text(series.name),
      shown: isShown(text(series.name)),
      axis: typeof series.yAxisIndex === 'number' ? series.yAxisIndex : 0,
    })),
    axes: entries(option.yAxis).map((axis) => text(axis.name)),
  };
}
