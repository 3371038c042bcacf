import { timeZoneName } from '@/platform';
import type { DeviceHistoryFields } from '@/service/fields';
import { showToast } from '@/utils';
import { useSingleFlight } from '@/utils/use-single-flight';

export const EXPORT_TEXT = '导出';
export const EXPORTING_TEXT = '导出中…';
export const DOWNLOADED_TEXT = '已导出，文件已下载';

/** The window the chart shows, as the history was asked for. */
export interface ShownWindow {
  did: string;
  start_time: string;
  end_time: string;
}

/** The export's fields: the history request's, so the file holds what the chart was drawn from. */
export function exportFields({ did, start_time, end_time }: ShownWindow): DeviceHistoryFields {
  const fields: DeviceHistoryFields = { did };
  if (start_time) fields.start_time = start_time;
  if (end_time) fields.end_time = end_time;
  const zone = timeZoneName();
  if (zone) fields.tz = zone;
  return fields;
}

/**
 * The history of the window shown as a CSV file, handed to the share sheet or saved. One export at
 * a time; the request and the hand-off load with the first tap. A refusal has been told by the
 * service client.
 */
export function useHistoryExport() {
  const { run, busy } = useSingleFlight(async (shown: ShownWindow) => {
    const [{ exportDevHistory }, { shareOrDownloadFile }] = await Promise.all([
      import('@/service/operations/history-export'),
      import('@/platform/share-file'),
    ]);
    let file;
    try {
      file = await exportDevHistory(exportFields(shown), `设备${shown.did}.csv`);
    } catch {
      return null;
    }
    const handOff = await shareOrDownloadFile(file.blob, file.fileName);
    if (handOff === 'downloaded') showToast(DOWNLOADED_TEXT);
    return handOff;
  });
  return { exporting: busy, exportHistory: run };
}
