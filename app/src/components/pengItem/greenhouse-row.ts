import type { GreenhouseListEntry } from '@/service/records';
import { getImgPathForId } from '@/utils/crop-catalogue';

/** A greenhouse list entry with its crop picture, as the list hands it to the row. */
export type GreenhouseRow = GreenhouseListEntry & { cropThumb: string };

export function toGreenhouseRow(entry: GreenhouseListEntry): GreenhouseRow {
  return { ...entry, cropThumb: getImgPathForId(entry.icon_code) };
}
