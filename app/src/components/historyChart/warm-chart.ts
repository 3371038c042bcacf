/**
 * A page's first chart runs most of ECharts' code for the first time: at a slow phone's speed its
 * first draw takes three times as long as the next one (measured at 4.5x: about 480 ms against 150 ms
 * for a week of readings). A throw-away chart of two points, drawn once into an element in no page,
 * runs that code ahead, so the first chart the user waits for pays only for its own points.
 */
import { detachedBox } from '@/platform';
import { init } from './echarts-pieces';
import { buildChartOption } from './history-chart';

let warmed = false;

/** A chart for the user is being made: it runs the code itself, and nothing is left to warm. */
export function noteChartMade(): void {
  warmed = true;
}

/** Draws the throw-away chart, once per app run, unless a chart was drawn already. */
export function warmHistoryChart(): void {
  if (warmed) return;
  warmed = true;
  const chart = init(detachedBox(), undefined, { width: 60, height: 40 });
  try {
    chart.setOption(buildChartOption({ categories: ['', ''], values: [0, 1] }, { top: 10 }));
    // The chart reads its option back after each draw (drawn-state.ts, keep-zoom.ts).
    chart.getOption();
  } finally {
    chart.dispose();
  }
}
