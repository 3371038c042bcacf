import type { ProvinceRecord } from '@/data/region-list';

/** Each province panel hands the chosen province, whole, to its own screen. */
declare module '@/platform/event-maps' {
  interface AppEventMap {
    selectProvinceItem: ProvinceRecord;
    selectProvinceItem2: ProvinceRecord;
    selectProvinceItem3: ProvinceRecord;
  }
}

export {};
