import { ref, shallowRef, watch } from 'vue';
import type { MapPointRecord } from '@/service/records';
import { maplist, penginfo } from '@/service/operations';
import { buildMarkerList, type MapEntry } from './greenhouse-points';
import { toCard, type GreenhouseCard } from './greenhouse-card';

/** The province shown: its `text` labels the selector, its `value` (or `id` from the address) filters. */
export interface ShownProvince {
  text: string;
  value?: string | number;
  id?: string | number;
}

/**
 * The greenhouse map's state: the province shown, the entries for the map, and the details
 * card of the tapped greenhouse.
 */
export function useGreenhouseMap() {
  const currentPro = ref<ShownProvince>({ text: '全部' });
  const markerList = shallowRef<MapEntry[]>([]);
  /** Only the greenhouses with a device that needs a visit are shown. */
  const onlyVisits = ref(false);
  let points: readonly MapPointRecord[] = [];
  const pengInfo = shallowRef<GreenhouseCard | null>(null);
  const dialogStatus = ref(false);
  const deviceCurrentIndex = ref(0);

  // Only the answer to the latest choice may fill the map, whatever order answers arrive in.
  let pointsAsked = 0;
  let cardAsked = 0;

  async function loadPoints(value: string | number | undefined): Promise<void> {
    const ask = ++pointsAsked;
    const provinceValue = value ?? '';
    try {
      const answer = await maplist(provinceValue !== '' ? { p_id: provinceValue } : {});
      if (ask !== pointsAsked) return;
      points = answer.result.list;
      markerList.value = buildMarkerList(points, provinceValue, onlyVisits.value);
    } catch {
      // The old points stay, and the map where it was.
    }
  }

  /** Opening: the province from the address, and its points. */
  function open(query: { cid?: string; name?: string }): void {
    currentPro.value = { text: query.name ?? '全部', id: query.cid ?? '' };
    void loadPoints(query.cid);
  }

  function chooseProvince(province: { value: string | number; text: string }): void {
    currentPro.value = province;
    void loadPoints(province.value);
  }

  /** A tap on a marker, reported by the map with the greenhouse id. */
  async function onViewClick(event: { id: string | number }): Promise<void> {
    const ask = ++cardAsked;
    try {
      const answer = await penginfo({ pid: event.id });
      if (ask !== cardAsked) return;
      pengInfo.value = toCard(answer.result);
      dialogStatus.value = true;
    } catch {
      // The card stays as it was, open or closed.
    }
  }

  // The choice redraws the last answer's points where the map stands: no centre, no new request.
  watch(onlyVisits, (only) => (markerList.value = buildMarkerList(points, '', only)));

  function closeCard(): void {
    dialogStatus.value = false;
  }

  function chooseDevice(index: number): void {
    deviceCurrentIndex.value = index;
  }

  return {
    currentPro,
    markerList,
    onlyVisits,
    pengInfo,
    dialogStatus,
    deviceCurrentIndex,
    open,
    chooseProvince,
    onViewClick,
    closeCard,
    chooseDevice,
  };
}
