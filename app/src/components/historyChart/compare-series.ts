/**
 * Several histories on one chart: one line per device and sensor, one y-axis per unit (two at
 * most), the time axis, zoom and tooltip shared. One line is drawn exactly as the single chart.
 */
import type { HistoryPoint, HistoryRecord } from '@/service/records';
import type { TokenName } from '@/styles/tokens';
import { tokenValue } from '@/styles/token-values';
import { MAX_AXES, choiceItems, type CompareChoice } from './compare-choice';
import {
  ANIMATION_LIMIT,
  buildChartOption,
  seriesFor,
  sensorLabel,
  sensorUnit,
  type ChartMargins,
  type ChartSeries,
} from './history-chart';

/** The lines' colours in the order chosen; the first is the single chart's. */
export const LINE_COLOURS: readonly TokenName[] = [
  '--vd-accent-teal',
  '--vd-chart-line-2',
  '--vd-chart-line-3',
];

export interface CompareLine {
  /** The legend's and the tooltip's name, unique within a comparison. */
  name: string;
  unit: string;
  /** What the line's y-axis is called: the unit, or the sensor for one without a unit (pH). */
  axisName: string;
  colour: TokenName;
  series: ChartSeries;
}

/** The lines of a choice from the devices' histories; a device not (yet) read draws an empty line. */
export function compareLines(
  choice: CompareChoice,
  histories: ReadonlyMap<string, HistoryRecord>,
): CompareLine[] {
  return choiceItems(choice).map(({ did, key }, index) => {
    const unit = sensorUnit(key);
    return {
      name: choice.kind === 'sensors' ? sensorLabel(key) : did,
      unit,
      axisName: unit || sensorLabel(key),
      colour: LINE_COLOURS[index % LINE_COLOURS.length],
      series: seriesFor(histories.get(did) ?? {}, key),
    };
  });
}

/** The y-axes the lines need, by axis name, in the order of their first line. */
export function axisNames(lines: readonly Pick<CompareLine, 'axisName'>[]): string[] {
  return [...new Set(lines.map((line) => line.axisName))];
}

export interface AlignedSeries {
  categories: string[];
  /** One list per series, as long as `categories`; null where that series has no point. */
  values: HistoryPoint['v'][][];
}

/**
 * The series on one time axis. Each is in time order, and the labels ("MM-dd HH:mm") sort as
 * times within the month a window keeps to, so the lists are merged label by label; a label a
 * series repeats (two points in a minute) stays two points.
 */
export function alignSeries(all: readonly ChartSeries[]): AlignedSeries {
  const at = all.map(() => 0);
  const categories: string[] = [];
  const values: HistoryPoint['v'][][] = all.map(() => []);
  for (;;) {
    let next: string | undefined;
    all.forEach((series, i) => {
      const label = series.categories[at[i]];
      if (label !== undefined && (next === undefined || label < next)) next = label;
    });
    if (next === undefined) return { categories, values };
    categories.push(next);
    all.forEach((series, i) => {
      if (series.categories[at[i]] === next) {
        values[i].push(series.values[at[i]]);
        at[i] += 1;
      } else values[i].push(null);
    });
  }
}

/** Room above the plot for the axes' names. */
const AXIS_NAME_ROOM = 28;

/** The chart settings for the lines; one line (or none) gets the single chart's settings as they are. */
export function buildCompareOption(
  lines: readonly CompareLine[],
  margins: ChartMargins,
): Record<string, unknown> {
  if (lines.length <= 1) return buildChartOption(lines[0]?.series ?? { categories: [], values: [] }, margins);
  const { categories, values } = alignSeries(lines.map((line) => line.series));
  // The single chart's axes, zoom and tooltip, so both look alike.
  const base = buildChartOption({ categories, values: values[0] }, margins);
  const axes = axisNames(lines).slice(0, MAX_AXES);
  const axisLook = base.yAxis as Record<string, unknown>;
  const grid = base.grid as Record<string, unknown>;
  const axisLabel = tokenValue('--vd-chart-axis');
  return {
    ...base,
    animation: categories.length * lines.length <= ANIMATION_LIMIT,
    // The legend is drawn by the screen as buttons; this one only keeps which lines are shown.
    legend: { show: false, data: lines.map((line) => line.name) },
    grid: { ...grid, top: Math.max(margins.top, AXIS_NAME_ROOM) },
    yAxis: axes.map((name, index) => ({
      ...axisLook,
      name,
      position: index === 0 ? 'left' : 'right',
      nameTextStyle: { color: axisLabel, align: index === 0 ? 'left' : 'right' },
    })),
    series: lines.map((line, index) => {
      const colour = tokenValue(line.colour);
      return {
        type: 'line',
        name: line.name,
        data: values[index],
        // A third unit (which the picker does not offer) shares the second axis.
        yAxisIndex: axes.includes(line.axisName) ? axes.indexOf(line.axisName) : MAX_AXES - 1,
        sampling: 'lttb',
        // Points of the other lines' times leave gaps in this one; the line runs on through them.
        connectNulls: true,
        showSymbol: false,
        itemStyle: { color: colour },
        lineStyle: { color: colour },
        tooltip: {
          valueFormatter: (value: unknown) => (value == null ? '-' : `${String(value)}${line.unit}`),
        },
      };
    }),
  };
}
