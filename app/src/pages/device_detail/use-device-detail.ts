import { computed, ref, shallowRef } from 'vue';
import type { DeviceHistoryFields } from '@/service/fields';
import type {
  DeviceInfo,
  DeviceNumber,
  DeviceRecord,
  FarmerRecord,
  HistoryRecord,
  ReadingRecord,
} from '@/service/records';
import { showToast } from '@/utils';
import { getImgPathForId } from '@/utils/crop-catalogue';
import {
  buildChartOption,
  historyKeys,
  seriesFor,
  type ChartSeries,
} from '@/components/historyChart/history-chart';
import { checkHistoryRange, rangeDates } from './date-range';
import { createHistoryCache } from './compare/history-cache';
import {
  askDetail,
  defaultWindow,
  historyFieldsFor,
  SERVICE_ASKS,
  type DetailOpening,
} from './detail-opening';
import type { GreenhouseCard } from './readings';

const NO_SERIES: ChartSeries = { categories: [], values: [] };

/**
 * One farmer's devices as the detail shows them: the farmer, the chosen device's greenhouse
 * and readings, and the history of one sensor within the chosen window.
 */
export function useDeviceDetail() {
  const userId = ref('');
  const userInfo = shallowRef<Partial<FarmerRecord>>({});
  const deviceList = shallowRef<DeviceRecord[]>([]);
  const deviceItemIndex = ref(0);
  const currentDevice = shallowRef<DeviceRecord | null>(null);
  const peng_info = shallowRef<GreenhouseCard | null>(null);
  const test = shallowRef<ReadingRecord[]>([]);
  const history = shallowRef<HistoryRecord>({});
  const currentQuxian = ref('');
  const historyStatus = ref(false);
  /** The latest history answer held no sensor: the card stays, with its calendar, to choose another range. */
  const historyEmpty = ref(false);
  const opened = defaultWindow();
  const start_time = ref(opened.start_time);
  const end_time = ref(opened.end_time);
  const series = shallowRef<ChartSeries>(NO_SERIES);
  /** The first readings answer has come (or failed), or there is no device to read: the chart may load. */
  const readingsSettled = ref(false);

  const rangeTime = computed(() => rangeDates(start_time.value, end_time.value));
  const sensorKeys = computed(() => historyKeys(history.value));
  const option = computed(() => buildChartOption(series.value, { top: 10 }));

  /** Every device's history, asked once per window; see compare/. */
  const histories = createHistoryCache(SERVICE_ASKS.history);

  /** What to ask for a device's history in the chosen window. */
  function historyFields(did: DeviceNumber): DeviceHistoryFields {
    return historyFieldsFor(did, { start_time: start_time.value, end_time: end_time.value });
  }

  async function showHistory(asked: Promise<HistoryRecord>): Promise<void> {
    historyStatus.value = true;
    try {
      const record = await asked;
      historyStatus.value = false;
      history.value = record;
      const keys = historyKeys(record);
      currentQuxian.value = keys[0] ?? '';
      historyEmpty.value = keys.length === 0;
      series.value = keys.length > 0 ? seriesFor(record, keys[0]) : NO_SERIES;
    } catch {
      historyStatus.value = false;
    }
  }

  // Choosing the device or the range asks again, as it always has; a comparison reuses this answer.
  const fetchHistory = (did: DeviceNumber) => showHistory(histories.history(historyFields(did), true));

  async function showInfo(did: DeviceNumber, asked: Promise<DeviceInfo>): Promise<void> {
    try {
      const info = await asked;
      // An answer for a device the user has since left must not paint over the current one.
      if (currentDevice.value?.id !== did) return;
      // The service answers an empty list for a device that stands in no greenhouse.
      const greenhouse = info.peng_info;
      peng_info.value = Array.isArray(greenhouse)
        ? null
        : { ...greenhouse, thumb: getImgPathForId(greenhouse.icon_code) };
      test.value = info.test;
    } catch {
      // The greenhouse and readings keep what they showed.
    } finally {
      readingsSettled.value = true;
    }
  }

  /** The shown device's greenhouse and readings asked for again (a new report came). */
  const fetchInfo = (did: DeviceNumber) => showInfo(did, SERVICE_ASKS.info(did));

  function refreshInfo(): Promise<void> {
    return currentDevice.value ? fetchInfo(currentDevice.value.id) : Promise.resolve();
  }

  function fetchDetail(device: DeviceRecord): void {
    void fetchInfo(device.id);
    void fetchHistory(device.id);
  }

  /** Takes what the screen asked for as it opened (detail-opening.ts), each answer as it comes. */
  function take(opening: DetailOpening): void {
    userId.value = opening.uid;
    start_time.value = opening.window.start_time;
    end_time.value = opening.window.end_time;
    opening.farmer.then(
      (farmer) => {
        userInfo.value = farmer;
      },
      () => undefined,
    );
    opening.devices.then(
      (list) => {
        deviceList.value = list;
      },
      () => undefined,
    );
    opening.first.then(
      (first) => {
        if (!first) {
          readingsSettled.value = true;
          return;
        }
        deviceItemIndex.value = first.index;
        currentDevice.value = first.device;
        void showInfo(first.device.id, first.info);
        void showHistory(first.history.then(({ fields, record }) => histories.adopt(fields, record)));
      },
      () => {
        readingsSettled.value = true;
      },
    );
  }

  /** `startOn`: the device number to choose first, when it is among the farmer's devices. */
  function open(uid: string, startOn = ''): void {
    take(askDetail(uid, startOn));
  }

  function chooseDevice(index: number): void {
    if (historyStatus.value || index === deviceItemIndex.value) return;
    const device = deviceList.value[index];
    if (!device) return;
    deviceItemIndex.value = index;
    currentDevice.value = device;
    fetchDetail(device);
  }

  function chooseSensor(key: string): void {
    currentQuxian.value = key;
    series.value = seriesFor(history.value, key);
  }

  /** Takes the picker's dates; a refused range only tells why. */
  function chooseRange(d0: string, d1: string): void {
    const check = checkHistoryRange(d0, d1);
    if (!check.ok) {
      showToast(check.message);
      return;
    }
    start_time.value = check.start_time;
    end_time.value = check.end_time;
    if (currentDevice.value) void fetchHistory(currentDevice.value.id);
  }

  return {
    userId,
    userInfo,
    deviceList,
    deviceItemIndex,
    currentDevice,
    peng_info,
    test,
    history,
    currentQuxian,
    historyStatus,
    historyEmpty,
    start_time,
    end_time,
    rangeTime,
    sensorKeys,
    series,
    option,
    readingsSettled,
    histories,
    historyFields,
    open,
    refreshInfo,
    chooseDevice,
    chooseSensor,
    chooseRange,
  };
}
