/**
 * The sensor history as the chart draws it: one series of a device's history record,
 * and the chart settings shared by the small chart of the detail and the full-screen one.
 */
import type { HistoryPoint, HistoryRecord } from '@/service/records';
import { tokenAlpha, tokenValue } from '@/styles/token-values';

export interface ChartSeries {
  categories: string[];
  values: HistoryPoint['v'][];
}

export interface ChartMargins {
  top: number;
  left?: number;
  right?: number;
}

const SENSOR_LABELS: Readonly<Record<string, string>> = {
  soil_ph: 'pH',
  lux: '光照',
  env_temp: '空温',
  env_humid: '空湿',
  env_co2: 'CO2',
  soil_temp: '土温',
  soil_humid: '土湿',
  soil_ec: 'EC',
};

/** The unit after a sensor's value, as the service writes it; pH has none. */
const SENSOR_UNITS: Readonly<Record<string, string>> = {
  soil_ph: '',
  lux: 'Lux',
  env_temp: '℃',
  env_humid: '%RH',
  env_co2: 'ppm',
  soil_temp: '℃',
  soil_humid: '%',
  soil_ec: 'mS/cm',
};

/** The unit of a sensor key; a key the app does not know gets an empty one. */
export function sensorUnit(key: string): string {
  return Object.prototype.hasOwnProperty.call(SENSOR_UNITS, key) ? SENSOR_UNITS[key] : '';
}

/** The tab label of a sensor key; a key the app does not know gets an empty label. */
export function sensorLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(SENSOR_LABELS, key) ? SENSOR_LABELS[key] : '';
}

export function historyKeys(history: HistoryRecord): string[] {
  return Object.keys(history);
}

/** The categories and values of one key, in the order of its points; none for a key it lacks. */
export function seriesFor(history: HistoryRecord, key: string): ChartSeries {
  const points = Object.prototype.hasOwnProperty.call(history, key) ? history[key] : [];
  return { categories: points.map((p) => p.t), values: points.map((p) => p.v) };
}

const ACCENT = tokenValue('--vd-accent-teal');
const AXIS_LABEL = tokenValue('--vd-chart-axis');
/** The accent at a strength, for the zoom slider's parts and the area under the line. */
const accentAt = (alpha: number) => tokenAlpha('--vd-accent-teal', alpha);

/** The zoom slider in the accent: left alone, ECharts would draw it in its own blue. */
const SLIDER_LOOK = {
  borderColor: accentAt(0.3),
  fillerColor: accentAt(0.15),
  textStyle: { color: AXIS_LABEL },
  handleStyle: { color: tokenValue('--vd-surface'), borderColor: ACCENT },
  moveHandleStyle: { color: accentAt(0.5) },
  dataBackground: {
    lineStyle: { color: accentAt(0.4) },
    areaStyle: { color: accentAt(0.1) },
  },
  selectedDataBackground: {
    lineStyle: { color: ACCENT },
    areaStyle: { color: accentAt(0.3) },
  },
  brushStyle: { color: accentAt(0.15) },
  emphasis: {
    handleStyle: { borderColor: ACCENT },
    moveHandleStyle: { color: ACCENT },
  },
};
/** How far axis labels keep from the chart's edges, in pixels. */
const LABEL_BOUNDS = { left: 6, top: 0, right: 10, bottom: 0 };
/** Above this many points the chart is drawn without animation, so a week of minutes stays smooth. */
export const ANIMATION_LIMIT = 2000;

/** The chart settings for one series; ECharts takes them as they are. */
export function buildChartOption(series: ChartSeries, margins: ChartMargins): Record<string, unknown> {
  const big = series.values.length > ANIMATION_LIMIT;
  return {
    animation: !big,
    tooltip: { trigger: 'axis' },
    // A label near the end may reach past the plot; the plot then narrows so the label stays clear of the edge.
    grid: { ...margins, outerBounds: { ...LABEL_BOUNDS } },
    xAxis: {
      type: 'category',
      data: series.categories,
      axisLabel: { color: AXIS_LABEL },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: tokenValue('--vd-chart-grid') } },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: AXIS_LABEL },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    dataZoom: [
      { type: 'inside', start: 90, end: 100 },
      { type: 'slider', start: 90, end: 100, ...SLIDER_LOOK },
    ],
    series: [
      {
        type: 'line',
        data: series.values,
        // Largest-triangle sampling keeps the line's shape while drawing about one point per pixel.
        sampling: 'lttb',
        itemStyle: { color: ACCENT },
        lineStyle: { color: ACCENT },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: ACCENT },
              { offset: 1, color: accentAt(0.1) },
            ],
          },
        },
      },
    ],
  };
}
