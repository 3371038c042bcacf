/*
 * Checks the comparison of several sensors or devices on one chart, from picking the lines to
 * reading back what was drawn. A choice is turned into lines by `compareLines`, then into one
 * ECharts option by `buildCompareOption`; the same choice also travels as text in the address of
 * the full-screen page. The limits are shared by these steps: at most three lines and two value
 * axes. The picker refuses what would exceed them, the decoder turns down text with too many
 * lines, and the chart still copes with a third unit.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, seriesFor } from '@/components/historyChart/history-chart';
import {
  alignSeries,
  buildCompareOption,
  compareLines,
  type CompareLine,
} from '@/components/historyChart/compare-series';
import { decodeChoice, encodeChoice, type CompareChoice } from '@/components/historyChart/compare-choice';
import { drawnState } from '@/components/historyChart/drawn-state';
import {
  THIRD_UNIT_TEXT,
  TOO_MANY_TEXT,
  deviceOptions,
  enoughPicked,
  sensorOptions,
  togglePick,
} from '@/pages/device_detail/compare/picker-options';
import { tokenValue } from '@/styles/token-values';

/**
 * The times are staggered on purpose: soil humidity has no point at 10:02, and air temperature has
 * none at 10:01 either, so lining the series up has to leave gaps.
 */
const one = {
  soil_humid: [
    { t: '12-01 10:00', v: 60 },
    { t: '12-01 10:01', v: 61 },
    { t: '12-01 10:03', v: 62 },
  ],
  env_temp: [
    { t: '12-01 10:00', v: 20.5 },
    { t: '12-01 10:03', v: 21 },
  ],
  soil_temp: [{ t: '12-01 10:02', v: 18 }],
  soil_ph: [{ t: '12-01 10:01', v: 6.8 }],
};
/**
 * Its single point falls at 10:02, the minute the first device lacks.
 */
const other = { soil_humid: [{ t: '12-01 10:02', v: 40 }] };
const histories = new Map([
  ['2101200001', one],
  ['2101200002', other],
]);

const sensors = (...keys: string[]): CompareChoice => ({ kind: 'sensors', did: '2101200001', keys });
/**
 * Takes the same path as the chart: choice, then lines, then option.
 */
const option = (choice: CompareChoice) => buildCompareOption(compareLines(choice, histories), { top: 10 });
const yAxes = (o: Record<string, unknown>) => o.yAxis as { name: string; position: string }[];
const series = (o: Record<string, unknown>) =>
  o.series as {
    name: string;
    data: unknown[];
    yAxisIndex: number;
    tooltip: { valueFormatter(v: unknown): string };
  }[];

describe('a comparison on the chart', () => {
  it('draws one line exactly as the single chart does', () => {
    expect(option(sensors('soil_humid'))).toEqual(
      buildChartOption(seriesFor(one, 'soil_humid'), { top: 10 }),
    );
  });

  // The last two columns are the axis names and, for each line in the order chosen, the index of
  // its axis. In the fourth row % takes axis 0 and ℃ axis 1; pH would need a third, so it is put
  // on axis 1 as well.
  it.each([
    ['two sensors of one unit share an axis', sensors('env_temp', 'soil_temp'), ['℃'], [0, 0]],
    ['two units take an axis each, left then right', sensors('soil_humid', 'env_temp'), ['%', '℃'], [0, 1]],
    [
      'pH, which has no unit, gets an axis by its name',
      sensors('soil_ph', 'env_temp', 'soil_temp'),
      ['pH', '℃'],
      [0, 1, 1],
    ],
    [
      'a third unit shares the second axis rather than drawing a third',
      sensors('soil_humid', 'env_temp', 'soil_ph'),
      ['%', '℃'],
      [0, 1, 1],
    ],
    [
      'one sensor on two devices is one unit',
      { kind: 'devices', key: 'soil_humid', dids: ['2101200001', '2101200002'] } as CompareChoice,
      ['%'],
      [0, 0],
    ],
  ])('%s', (_, choice, axes, indices) => {
    const o = option(choice);
    expect(yAxes(o).map((a) => a.name)).toEqual(axes);
    // One axis is expected on the left only, two on the left and right.
    expect(yAxes(o).map((a) => a.position)).toEqual(['left', 'right'].slice(0, axes.length));
    expect(series(o).map((s) => s.yAxisIndex)).toEqual(indices);
  });

  it('puts every line on one time axis, with a gap where a line has no point at that time', () => {
    // The first device has 10:00, 10:01 and 10:03, the second 10:02. The axis is the sorted union
    // of the four, and each line has a value or null for each of them, so indices mean the same
    // time in both.
    const o = option({ kind: 'devices', key: 'soil_humid', dids: ['2101200001', '2101200002'] });
    expect((o.xAxis as { data: string[] }).data).toEqual([
      '12-01 10:00',
      '12-01 10:01',
      '12-01 10:02',
      '12-01 10:03',
    ]);
    expect(series(o).map((s) => [s.name, s.data])).toEqual([
      ['2101200001', [60, 61, null, 62]],
      ['2101200002', [null, null, 40, null]],
    ]);
  });

  it('keeps a time a line repeats as two points', () => {
    const a = { categories: ['10:00', '10:00', '10:01'], values: [1, 2, 3] };
    const b = { categories: ['10:00', '10:01'], values: [7, 8] };
    // The axis keeps 10:00 twice because `a` has two points there. `b` has one, which goes to the
    // first place and leaves null in the second, so 8 still lands on 10:01.
    expect(alignSeries([a, b])).toEqual({
      categories: ['10:00', '10:00', '10:01'],
      values: [
        [1, 2, 3],
        [7, null, 8],
      ],
    });
  });

  it('lists every line in one tooltip, each value with its unit, a legend that names them and one zoom', () => {
    const o = option(sensors('soil_humid', 'env_temp'));
    expect(o.tooltip).toEqual({ trigger: 'axis' });
    // The legend is hidden but still names the lines, in the order of the series.
    expect(o.legend).toEqual({ show: false, data: ['土湿', '空温'] });
    expect(series(o).map((s) => s.tooltip.valueFormatter(21))).toEqual(['21%', '21℃']);
    // A gap reads as '-', without a unit after it.
    expect(series(o)[0].tooltip.valueFormatter(null)).toBe('-');
    // One x-axis, so the zoom moves every line together.
    expect(o.dataZoom).toEqual(buildChartOption(seriesFor(one, 'soil_humid'), { top: 10 }).dataZoom);
  });

  it('colours the lines in the order chosen, the first as the single chart', () => {
    const colours = series(option(sensors('soil_humid', 'env_temp', 'soil_temp'))).map(
      (s) => (s as unknown as { lineStyle: { color: string } }).lineStyle.color,
    );
    // The chart is given the tokens' values, not their names, so the expected colours are looked
    // up the same way.
    expect(colours).toEqual(
      ['--vd-accent-teal', '--vd-chart-line-2', '--vd-chart-line-3'].map((t) =>
        tokenValue(t as `--vd-${string}`),
      ),
    );
  });

  it('draws an empty line for a device whose history has not come', () => {
    const lines: CompareLine[] = compareLines(
      { kind: 'devices', key: 'soil_humid', dids: ['2101200001', '2101200009'] },
      histories,
    );
    // The missing device keeps its place with no points. Leaving it out would shift the colours
    // and names of the lines after it.
    expect(lines[1].series).toEqual({ categories: [], values: [] });
  });
});

describe('the comparison picker', () => {
  const keys = ['soil_ph', 'lux', 'env_temp', 'soil_temp', 'soil_humid'];
  // Maps each sensor to the reason it is refused; an empty text means it can be picked.
  const reasons = (picked: string[]) =>
    Object.fromEntries(sensorOptions(keys, picked).map((o) => [o.value, o.reason]));

  // The last column lists only the refused sensors. In the fourth row pH would also be a third
  // unit, but the limit of three lines is the reason given. Sensors already picked keep an empty
  // reason, so they can be taken off again.
  it.each([
    ['nothing picked: all offered', [], {}],
    ['one unit picked: any second unit offered', ['env_temp'], {}],
    [
      'two units picked: a third is refused, more of either offered',
      ['env_temp', 'soil_humid'],
      { soil_ph: THIRD_UNIT_TEXT, lux: THIRD_UNIT_TEXT },
    ],
    [
      'three picked: the rest refused as too many',
      ['env_temp', 'soil_temp', 'soil_humid'],
      { soil_ph: TOO_MANY_TEXT, lux: TOO_MANY_TEXT },
    ],
  ])('%s', (_, picked, refused) => {
    // Fills in the empty reason for the sensors a row does not mention, so that a wrongly refused
    // one fails too.
    const expected = Object.fromEntries(keys.map((k) => [k, (refused as Record<string, string>)[k] ?? '']));
    expect(reasons(picked)).toEqual(expected);
  });

  it('refuses a fourth device, and takes a refused option no further', () => {
    const dids = ['1', '2', '3', '4'];
    const options = deviceOptions(dids, ['1', '2', '3']);
    expect(options.map((o) => o.reason)).toEqual(['', '', '', TOO_MANY_TEXT]);
    // Toggling a refused option returns the picks unchanged, so the limit holds even if a tap gets
    // through. Toggling one already picked removes it.
    expect(togglePick(['1', '2', '3'], options[3])).toEqual(['1', '2', '3']);
    expect(togglePick(['1', '2', '3'], options[0])).toEqual(['2', '3']);
  });

  // One sensor is enough, as it can be drawn alone, while comparing devices takes two.
  it.each([
    ['sensors', [], false],
    ['sensors', ['lux'], true],
    ['devices', ['1'], false],
    ['devices', ['1', '2'], true],
  ] as const)('in %s mode, %j is enough to confirm: %s', (mode, picked, enough) => {
    expect(enoughPicked(mode, picked)).toBe(enough);
  });
});

describe('the choice in the full-screen address', () => {
  it.each([
    sensors('soil_humid', 'env_temp'),
    { kind: 'devices', key: 'soil_ph', dids: ['2101200001', '2101200002', '2101200003'] } as CompareChoice,
  ])('comes back as it was written: %j', (choice) => {
    expect(decodeChoice(encodeChoice(choice))).toEqual(choice);
  });

  // The text comes from the address, so anything may be in it. The rows cover missing and extra
  // parts, unknown kinds and sensors, numbers with other characters, a repeated sensor and a
  // fourth one. `toString` is there because a lookup that accepts inherited properties of an
  // object would take it for a sensor.
  it.each([
    '',
    'sensors',
    'sensors:2101200001',
    'sensors:2101200001:soil_humid,wind',
    'sensors:2101200001:toString',
    'sensors:21012x:soil_humid',
    'sensors:2101200001:lux,lux',
    'sensors:2101200001:lux,soil_ph,env_temp,soil_temp',
    'devices:soil_humid:1,../2',
    'devices:nope:1,2',
    'charts:soil_humid:1,2',
    'devices:soil_humid:1,2:extra',
  ])('refuses %j', (text) => {
    expect(decodeChoice(text)).toBeNull();
  });
});

describe("the chart's drawn state", () => {
  it('reads the lines, which the legend hides, and the axes from what ECharts answers', () => {
    // A line is hidden only if the legend's `selected` says false for its name. With no legend it
    // counts as shown, and a series without `yAxisIndex` is on axis 0.
    expect(
      drawnState({
        series: [
          { name: '土湿', yAxisIndex: 0 },
          { name: '空温', yAxisIndex: 1 },
        ],
        legend: [{ selected: { 土湿: false, 空温: true } }],
        yAxis: [{ name: '%' }, { name: '℃' }],
      }),
    ).toEqual({
      lines: [
        { name: '土湿', shown: false, axis: 0 },
        { name: '空温', shown: true, axis: 1 },
      ],
      axes: ['%', '℃'],
    });
    // The single chart: one unnamed line, no legend.
    expect(drawnState({ series: [{}], yAxis: [{}] })).toEqual({
      lines: [{ name: '', shown: true, axis: 0 }],
      axes: [''],
    });
  });
});
