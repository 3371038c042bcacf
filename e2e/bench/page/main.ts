import { createApp, h } from 'vue';
import historyChart from '../../../app/src/components/historyChart/historyChart.vue';
import {
  buildChartOption,
  historyKeys,
  seriesFor,
} from '../../../app/src/components/historyChart/history-chart';
import { deviceHistory } from '@verdigo/contract/devices';

const SENSOR_KEYS = [
  'env_temp',
  'env_humid',
  'soil_temp',
  'soil_humid',
  'soil_ph',
  'soil_ec',
  'lux',
  'env_co2',
];

/** A getHistory answer as the service sends it: every sensor with `count` one-minute points. */
function historyAnswer(count: number): string {
  const start = new Date(2026, 4, 1).getTime();
  const pad = (n: number) => String(n).padStart(2, '0');
  const labels = Array.from({ length: count }, (_, i) => {
    const d = new Date(start + i * 60_000);
    return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  });
  const history: Record<string, { t: string; v: number }[]> = {};
  SENSOR_KEYS.forEach((key, k) => {
    history[key] = labels.map((t, i) => ({
      t,
      v: Math.round((20 + 6 * Math.sin(i / 180 + k) + 2 * Math.sin(i / 7) + (i % 13) / 10) * 10) / 10,
    }));
  });
  return JSON.stringify({ code: 200, msg: 'ok', result: { history } });
}

export interface BenchRun {
  ms: number;
}

/**
 * From the history answer (its text in hand) to the chart's first `finished`: parse, fill the
 * series of the first key, build the settings, mount the chart and wait for it to draw.
 */
export interface Variant {
  /** Drop the largest-triangle sampling. */
  noSampling?: boolean;
  /** Force the entry animation off (the app animates only small series). */
  noAnimation?: boolean;
  /** Show the whole range instead of the last tenth. */
  zoomAll?: boolean;
}

async function drawOnce(count: number, width: number, height: number, variant: Variant): Promise<BenchRun> {
  const text = historyAnswer(count);
  const host = document.getElementById('bench')!;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return new Promise<BenchRun>((resolve) => {
    const startedAt = performance.now();
    const answer = JSON.parse(text) as { result: unknown };
    const record = deviceHistory.parse(answer.result).history;
    const option = buildChartOption(seriesFor(record, historyKeys(record)[0]), { top: 10 });
    if (variant.noSampling) delete (option.series as Record<string, unknown>[])[0].sampling;
    if (variant.noAnimation) option.animation = false;
    if (variant.zoomAll) {
      for (const zoom of option.dataZoom as Record<string, unknown>[]) zoom.start = 0;
    }
    let done = false;
    const app = createApp({
      render: () =>
        h(historyChart, {
          option,
          width,
          height,
          onFinished: () => {
            if (done) return;
            done = true;
            const ms = performance.now() - startedAt;
            setTimeout(() => {
              app.unmount();
              resolve({ ms });
            }, 0);
          },
        }),
    });
    app.mount(host);
  });
}

(window as unknown as { drawOnce: typeof drawOnce }).drawOnce = drawOnce;
