/*
 * Follows a device history on its way to chart settings. One sensor's points are split into
 * parallel lists of times and values, and these go onto the axes together with zoom, margins,
 * colours and the choice whether to animate. The settings tests build on the env_temp series of
 * the shared history.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChartOption,
  historyKeys,
  sensorLabel,
  seriesFor,
} from '@/components/historyChart/history-chart';
import { tokenAlpha, tokenValue } from '@/styles/token-values';

/**
 * The key mystery is present but empty, while lux, asked for below, is missing altogether. Both
 * must give empty lists.
 */
const history = {
  env_temp: [
    { t: '05-03 10:00', v: 21.5 },
    { t: '05-03 10:10', v: 22 },
  ],
  soil_ph: [{ t: '05-03 10:00', v: 6.8 }],
  mystery: [],
};

describe('history to chart', () => {
  it.each([
    ['env_temp', ['05-03 10:00', '05-03 10:10'], [21.5, 22]],
    ['soil_ph', ['05-03 10:00'], [6.8]],
    ['mystery', [], []],
    ['lux', [], []],
  ])('fills the chart from the points of %s', (key, categories, values) => {
    expect(seriesFor(history, key)).toEqual({ categories, values });
  });

  it('keeps the keys in the order they came', () => {
    expect(historyKeys(history)).toEqual(['env_temp', 'soil_ph', 'mystery']);
  });

  it.each([
    ['soil_ph', 'pH'],
    ['lux', '光照'],
    ['env_temp', '空温'],
    ['env_humid', '空湿'],
    ['env_co2', 'CO2'],
    ['soil_temp', '土温'],
    ['soil_humid', '土湿'],
    ['soil_ec', 'EC'],
    ['wind', ''],
    ['toString', ''],
  ])('labels the tab of %s "%s"', (key, label) => {
    // Plain objects inherit toString, so a bare lookup in a label table would find a function
    // instead of falling back to the empty label.
    expect(sensorLabel(key)).toBe(label);
  });
});

describe('history chart settings', () => {
  const series = seriesFor(history, 'env_temp');

  it('puts the categories and values on the axes, zoomed to the last tenth', () => {
    const option = buildChartOption(series, { top: 10 }) as {
      xAxis: { data: string[] };
      series: { data: unknown[]; sampling: string }[];
      dataZoom: { type: string; start: number; end: number }[];
      grid: object;
      tooltip: object;
    };
    expect(option.xAxis.data).toEqual(series.categories);
    expect(option.series[0].data).toEqual(series.values);
    // With lttb, ECharts thins out the points it draws while keeping the shape of the line.
    expect(option.series[0].sampling).toBe('lttb');
    // Gesture zoom and slider act on the same axis, so they have to start from the same range.
    expect(option.dataZoom).toMatchObject([
      { type: 'inside', start: 90, end: 100 },
      { type: 'slider', start: 90, end: 100 },
    ]);
    // Labels near the end narrow the plot rather than run to the chart's edge.
    expect(option.grid).toEqual({ top: 10, outerBounds: { left: 6, top: 0, right: 10, bottom: 0 } });
    expect(option.tooltip).toEqual({ trigger: 'axis' });
  });

  it("draws every coloured part of the zoom slider in the accent, not in the library's blue", () => {
    // The inside zoom comes first and draws nothing, so it is skipped; the test relies on this
    // order.
    const [, slider] = (buildChartOption(series, { top: 10 }) as { dataZoom: object[] }).dataZoom;
    const colours: string[] = [];
    // Walks nested objects and passes each key down, so a string counts only when its own key ends
    // in "color" in any case, such as borderColor.
    const collect = (value: unknown, key = ''): void => {
      if (typeof value === 'string' && /color$/i.test(key)) colours.push(value);
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) collect(v, k);
    };
    collect(slider);
    // The handles, filler, outline, both data shadows and the brush: each needs its own colour.
    expect(colours.length).toBeGreaterThanOrEqual(8);
    // Cutting the closing "0)" leaves the beginning that the accent shares at every opacity, so a
    // colour passes whatever its alpha.
    const accentAtSome = tokenAlpha('--vd-accent-teal', 0).replace(/0\)$/, '');
    const plain = [tokenValue('--vd-accent-teal'), tokenValue('--vd-surface'), tokenValue('--vd-chart-axis')];
    for (const colour of colours) {
      // The second argument to expect names the offending colour when the check fails.
      expect(colour.startsWith(accentAtSome) || plain.includes(colour), colour).toBe(true);
    }
  });

  it('takes the margins of the full-screen chart', () => {
    expect(buildChartOption(series, { top: 9, left: 50, right: 20 }).grid).toMatchObject({
      top: 9,
      left: 50,
      right: 20,
    });
  });

  // The switch lies somewhere between these two sizes; the test does not pin the exact limit.
  it.each([
    [100, true],
    [10_080, false],
  ])('animates a series of %i points: %s', (count, animated) => {
    const big = { categories: Array(count).fill('t'), values: Array(count).fill(1) };
    expect(buildChartOption(big, { top: 10 }).animation).toBe(animated);
  });
});
