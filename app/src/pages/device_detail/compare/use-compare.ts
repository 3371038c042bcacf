/**
 * The device detail's comparison: the lines chosen in the picker, the histories they need (each
 * device asked once per window, through the detail's cache), and which lines the legend hides.
 * It lives as long as the screen: reopened, the detail shows one sensor again.
 */
import { computed, shallowRef, watch, type Ref } from 'vue';
import type { DeviceHistoryFields } from '@/service/fields';
import type { DeviceRecord, HistoryRecord } from '@/service/records';
import { choiceDevices, type CompareChoice } from '@/components/historyChart/compare-choice';
import { compareLines } from '@/components/historyChart/compare-series';
import type { HistoryCache } from './history-cache';
import type { PickMode } from './picker-options';

/** What the picker keeps: the sensors of the chosen device, or one sensor on several devices. */
export type ComparePick =
  { kind: 'sensors'; keys: string[] } | { kind: 'devices'; key: string; dids: string[] };

export interface CompareOptions {
  currentDevice: Ref<DeviceRecord | null>;
  /** The chosen device's history as the detail last received it. */
  history: Ref<HistoryRecord>;
  histories: HistoryCache;
  historyFields: (did: string) => DeviceHistoryFields;
  /** Tells the detail to show this sensor alone (a comparison of one). */
  chooseSensor: (key: string) => void;
}

export function useCompare(options: CompareOptions) {
  const pick = shallowRef<ComparePick | null>(null);
  const records = shallowRef<ReadonlyMap<string, HistoryRecord>>(new Map());
  const hidden = shallowRef<readonly string[]>([]);

  const choice = computed<CompareChoice | null>(() => {
    const picked = pick.value;
    const did = options.currentDevice.value?.id;
    if (!picked) return null;
    if (picked.kind === 'devices') return picked;
    return did ? { kind: 'sensors', did, keys: picked.keys } : null;
  });
  // The chosen device draws what the detail holds: the same answer, with the points its reports
  // have added since; the other devices draw their answers.
  const drawn = computed<ReadonlyMap<string, HistoryRecord>>(() => {
    const did = options.currentDevice.value?.id;
    return did ? new Map([...records.value, [did, options.history.value]]) : records.value;
  });
  const lines = computed(() => (choice.value ? compareLines(choice.value, drawn.value) : []));
  const comparing = computed(() => lines.value.length > 1);
  const mode = computed<PickMode>(() => pick.value?.kind ?? 'sensors');

  let asked = 0;
  async function load(): Promise<void> {
    const chosen = choice.value;
    if (!chosen) return;
    const turn = ++asked;
    const current = options.currentDevice.value?.id;
    const dids = choiceDevices(chosen).filter((did) => did !== current);
    const answers = await Promise.allSettled(
      dids.map((did) => options.histories.history(options.historyFields(did))),
    );
    // A later choice or window has asked since: its answers are the ones to draw.
    if (turn !== asked) return;
    records.value = new Map(
      dids.map((did, i) => {
        const answer = answers[i];
        return [did, answer.status === 'fulfilled' ? answer.value : {}];
      }),
    );
  }

  // A new history of the chosen device follows a new window or device: the other devices' are
  // then read for the same window (from the cache, when it holds them).
  watch([choice, options.history], () => void load());

  /** Takes the picker's choice; a single sensor of the chosen device is the ordinary chart. */
  function choose(next: ComparePick): void {
    hidden.value = [];
    const one = next.kind === 'sensors' ? next.keys.length === 1 : next.dids.length === 1;
    const onlyKey = next.kind === 'sensors' ? next.keys[0] : next.key;
    const did = options.currentDevice.value?.id;
    if (one && (next.kind === 'sensors' || next.dids[0] === did)) {
      pick.value = null;
      options.chooseSensor(onlyKey);
      return;
    }
    pick.value = next;
  }

  function toggle(name: string): void {
    hidden.value = hidden.value.includes(name)
      ? hidden.value.filter((n) => n !== name)
      : [...hidden.value, name];
  }

  return { pick, choice, records: drawn, lines, comparing, mode, hidden, choose, toggle };
}
