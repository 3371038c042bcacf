/**
 * The chart's first draw in a fresh page, as the device detail meets it: ECharts' code evaluated,
 * the chart made and its first settings drawn, all cold. The same settings on either of ECharts'
 * renderers; each is its own chunk, so a page evaluates only the one it draws with.
 */
import { buildChartOption, seriesFor } from '../../../app/src/components/historyChart/history-chart';

export type Renderer = 'canvas' | 'svg';

export interface FirstDraw {
  /** The chunk fetched and evaluated. */
  load: number;
  /** `init` and the first `setOption` (ECharts draws within it). */
  draw: number;
  total: number;
}

/** A week of ten-minute readings, as the demo devices report. */
function week(): Record<string, { t: string; v: number }[]> {
  const start = new Date(2026, 11, 19, 8, 10).getTime();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    env_temp: Array.from({ length: 1008 }, (_, i) => {
      const d = new Date(start + i * 600_000);
      return {
        t: `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
        v: Math.round((20 + 6 * Math.sin(i / 18) + (i % 13) / 10) * 10) / 10,
      };
    }),
  };
}

export async function firstDraw(renderer: Renderer, width: number, height: number): Promise<FirstDraw> {
  const host = document.getElementById('bench')!;
  const startedAt = performance.now();
  const { init } = renderer === 'svg' ? await import('./echarts-svg') : await import('./echarts-canvas');
  const loadedAt = performance.now();
  const chart = init(host, undefined, { renderer, width, height });
  chart.setOption(buildChartOption(seriesFor(week(), 'env_temp'), { top: 10 }));
  const drawnAt = performance.now();
  chart.dispose();
  return { load: loadedAt - startedAt, draw: drawnAt - loadedAt, total: drawnAt - startedAt };
}
