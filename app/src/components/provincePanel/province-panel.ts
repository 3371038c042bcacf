import type { ProvinceRecord } from '@/data/region-list';

/** The three province panels and the app-wide event by which each hands its choice to its screen. */
export const PROVINCE_EVENTS = {
  selectProvince: 'selectProvinceItem',
  selectProvince2: 'selectProvinceItem2',
  selectProvince3: 'selectProvinceItem3',
} as const;

export type ProvincePanelId = keyof typeof PROVINCE_EVENTS;

/** The province to send on "确定": the marked one, or none when nothing is marked. */
export function markedProvince(
  provinces: readonly ProvinceRecord[],
  marked: number | null,
): ProvinceRecord | undefined {
  return marked === null ? undefined : provinces.find((p) => p.value === marked);
}
