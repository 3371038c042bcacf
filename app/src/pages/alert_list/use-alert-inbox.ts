import { openScreen } from '@/platform';
import { getAlertList, readAlert } from '@/service/operations';
import type { AlertRecord } from '@/service/records';
import { setUnreadAlertCount, useLiveEvent } from '@/utils/live-alerts';
import { usePagedList, type PagedList } from '@/utils/use-paged-list';
import { useSingleFlight } from '@/utils/use-single-flight';
import { unseenRows, withAlert, withRead } from './alert-rows';

/**
 * The inbox: every alert newest first, paged, with the new ones from the stream put on top where
 * the list stands; marking one read (and opening its device) or all of them.
 */
export function useAlertInbox() {
  const list: PagedList<AlertRecord> = usePagedList<AlertRecord>({
    fetchPage: (page): Promise<AlertRecord[]> =>
      getAlertList({ page }).then(({ result }) =>
        page === 1 ? result.list : unseenRows(list.state.data, result.list),
      ),
  });

  useLiveEvent('alert', (alert) => {
    // Before the first page it would come again with it.
    if (list.state.data.length === 0) return;
    list.state.data = withAlert(list.state.data, alert);
  });

  function setRows(rows: AlertRecord[]): void {
    list.state.data = rows;
  }

  /** Marks the alert read at once (the service's count follows) and opens its device. */
  function open(alert: AlertRecord): void {
    if (alert.is_read === 0) {
      setRows(withRead(list.state.data, alert.id));
      readAlert({ id: alert.id }).then(
        ({ result }) => setUnreadAlertCount(result.count),
        () => setRows(withRead(list.state.data, alert.id, 0)),
      );
    }
    // A device no farmer holds has no detail to open.
    if (alert.user_id > 0) {
      openScreen('device_detail', { user_id: alert.user_id, did: alert.did }).catch(() => undefined);
    }
  }

  const { run: readAll, busy: readingAll } = useSingleFlight(async (): Promise<void> => {
    try {
      const { result } = await readAlert({ all: 1 });
      setRows(withRead(list.state.data, 'all'));
      setUnreadAlertCount(result.count);
    } catch {
      // The client has told the user; the rows stay as they were.
    }
  });

  return { list, open, readAll, readingAll };
}
