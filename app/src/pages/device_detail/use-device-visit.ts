import { ref, shallowRef } from 'vue';
import { appEvents } from '@/platform';
import { getDeviceVisit, getVisitLog, visitDevice } from '@/service/operations';
import type { DeviceNumber, DeviceVisit, VisitLogEntry } from '@/service/records';
import { usePagedList } from '@/utils/use-paged-list';
import { useSingleFlight } from '@/utils/use-single-flight';
import '@/utils/visit-events';

const NO_STANDING: DeviceVisit = { reasons: [], visit_time: 0, visit_state: 0, mute_until: 0 };

/**
 * The chosen device's standing on the visit list: its reasons and its last visit, marking it
 * visited, and its visit log. An answer for a device the user has since left is dropped.
 */
export function useDeviceVisit() {
  const did = ref<DeviceNumber>('');
  const standing = shallowRef<DeviceVisit>(NO_STANDING);

  const log = usePagedList<VisitLogEntry>({
    fetchPage: (page) => getVisitLog({ did: did.value, page }).then(({ result }) => result.list),
  });

  function load(device: DeviceNumber): void {
    did.value = device;
    standing.value = NO_STANDING;
    getDeviceVisit({ did: device }).then(
      (answer) => {
        if (did.value === device) standing.value = answer.result;
      },
      () => undefined,
    );
  }

  /** Records the visit; true once the service took it, so the note's dialog may close. */
  const { run: mark, busy: marking } = useSingleFlight(async (note: string): Promise<boolean> => {
    const device = did.value;
    try {
      const fields = note.trim() === '' ? { did: device } : { did: device, note: note.trim() };
      const answer = await visitDevice(fields);
      appEvents.emit('deviceVisited', { did: device, visit_time: answer.result.visit_time });
      if (did.value === device) {
        standing.value = { ...standing.value, reasons: [], visit_time: answer.result.visit_time };
        // A log already shown starts again with this visit on top.
        if (log.state.loading) log.restart();
      }
      return true;
    } catch {
      // The client has shown the service's message; the dialog stays with the note.
      return false;
    }
  });

  /** The log of the current device from its first page, asked afresh each time it is opened. */
  function openLog(): void {
    log.restart();
  }

  return { did, standing, marking, load, mark, log, openLog };
}
