import { shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { ChartSeries } from '@/components/historyChart/history-chart';
import type { DeviceNumber, HistoryRecord, ReadingEvent } from '@/service/records';
import { useLiveEvent } from '@/utils/live-alerts';
import { seriesAfterReport, windowReachesNow, withReport } from './live-readings';

export interface UseLiveReadingsOptions {
  /** The device shown; none before the farmer's devices have come. */
  did: () => DeviceNumber | undefined;
  /** Asks for the shown device's readings and verdicts again. */
  refresh: () => Promise<unknown>;
  history: ShallowRef<HistoryRecord>;
  /** The chart's series of the chosen sensor (`sensor`). */
  series: ShallowRef<ChartSeries>;
  sensor: Ref<string>;
  /** The chosen window's two ends, "yyyy-MM-dd hh:mm:ss". */
  window: () => readonly [string, string];
  /** Default: the phone's clock. */
  now?: () => Date;
}

/**
 * Keeps the detail current while its device reports: each report asks for the readings and their
 * verdicts again (a burst asks once more after the answer, never once per report) and puts its
 * values at the end of the history when the chosen window reaches today. The chart keeps its zoom.
 */
export function useLiveReadings(options: UseLiveReadingsOptions) {
  const now = options.now ?? (() => new Date());
  /** The shown device's latest report since it was chosen: it is online, and its battery is the report's. */
  const report = shallowRef<ReadingEvent | null>(null);
  watch(options.did, () => (report.value = null));
  let asking = false;
  let askAgain = false;

  function refreshOnce(): void {
    if (asking) {
      askAgain = true;
      return;
    }
    asking = true;
    void options
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        asking = false;
        if (!askAgain) return;
        askAgain = false;
        refreshOnce();
      });
  }

  useLiveEvent('reading', (reading) => {
    if (reading.did === '' || reading.did !== options.did()) return;
    report.value = reading;
    refreshOnce();
    const [start, end] = options.window();
    if (!windowReachesNow(start, end, now())) return;
    const before = options.history.value;
    const after = withReport(before, reading);
    if (after === before) return;
    options.history.value = after;
    options.series.value = seriesAfterReport(options.series.value, before, after, options.sensor.value);
  });

  return { report, refreshOnce };
}
