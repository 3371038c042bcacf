import type { HistoryRecord } from '@/service/records';

/** The chart screen's channel: the device detail hands it the whole history. */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    echart_show: { devDetailData: HistoryRecord };
  }
}
