import type { HistoryRecord } from '@/service/records';

/**
 * The chart screen's channel: the device detail hands it the whole history, and for a
 * comparison the history of each device compared and the lines the legend hides.
 */
declare module '@/platform/event-maps' {
  interface ScreenEvents {
    echart_show: {
      devDetailData: HistoryRecord;
      devCompareData: { histories: Record<string, HistoryRecord>; hidden: string[] };
    };
  }
}
