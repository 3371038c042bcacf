/**
 * What the device detail asks for as it opens: the farmer and the farmer's devices together, then,
 * the moment the devices are known, the chosen device's greenhouse and readings and its history
 * together. Nothing here waits for the page's renders: use-device-detail.ts takes the answers as
 * they come.
 */
import { timeZoneName } from '@/platform';
import { getDeviceinfo, getDevHistory, getDevicelist, getUserinfo } from '@/service/operations';
import type { DeviceHistoryFields } from '@/service/fields';
import type { DeviceInfo, DeviceNumber, DeviceRecord, FarmerRecord, HistoryRecord } from '@/service/records';
import { nowTime, nowToSeveTime } from '@/utils/now-time';

/** The history's window, as the phone's local times. */
export interface HistoryWindow {
  start_time: string;
  end_time: string;
}

/** The last days up to now: the detail's window until the user picks another. */
export function defaultWindow(): HistoryWindow {
  return { start_time: nowToSeveTime(), end_time: nowTime() };
}

/**
 * What to ask for a device's history in a window. `zone`: the phone's time zone; the window's texts
 * are its local times, and the service reads them in the same zone.
 */
export function historyFieldsFor(
  did: DeviceNumber,
  window: HistoryWindow,
  zone = timeZoneName(),
): DeviceHistoryFields {
  const fields: DeviceHistoryFields = { did };
  if (window.start_time) fields.start_time = window.start_time;
  if (window.end_time) fields.end_time = window.end_time;
  if (zone) fields.tz = zone;
  return fields;
}

/**
 * The zone read in a task of its own as the screen opens: where the browser has only Intl to name it,
 * its first reading loads the browser's zone data, which neither the screen's first render nor the
 * readings' request should wait for.
 */
function zoneSoon(): Promise<string | undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(timeZoneName()), 0));
}

/** The device the detail starts on, with its two requests under way. */
export interface FirstDevice {
  device: DeviceRecord;
  /** Its place among the farmer's devices. */
  index: number;
  info: Promise<DeviceInfo>;
  /** The answer with the fields it was asked with, so a later look at the same window reuses it. */
  history: Promise<{ fields: DeviceHistoryFields; record: Promise<HistoryRecord> }>;
}

export interface DetailOpening {
  uid: string;
  window: HistoryWindow;
  farmer: Promise<Partial<FarmerRecord>>;
  devices: Promise<DeviceRecord[]>;
  /** Null when the farmer has no devices: then nothing more is asked. */
  first: Promise<FirstDevice | null>;
}

/** The service's operations the opening uses; tests put their own in. */
export interface DetailAsks {
  farmer(uid: string): Promise<Partial<FarmerRecord>>;
  devices(uid: string): Promise<DeviceRecord[]>;
  info(did: DeviceNumber): Promise<DeviceInfo>;
  history(fields: DeviceHistoryFields): Promise<HistoryRecord>;
}

export const SERVICE_ASKS: DetailAsks = {
  farmer: (uid) => getUserinfo({ uid }).then((a) => a.result),
  devices: (uid) => getDevicelist({ page: 1, uid }).then((a) => a.result),
  info: (did) => getDeviceinfo({ did }).then((a) => a.result),
  history: (fields) => getDevHistory(fields).then((a) => a.result.history),
};

/** The place of `startOn` among `devices`, or the first device's when the farmer does not have it. */
export function startIndex(devices: readonly DeviceRecord[], startOn: string): number {
  return Math.max(
    0,
    devices.findIndex((device) => device.id === startOn),
  );
}

/**
 * Asks for the farmer's detail; `startOn`: the device number to choose first, when it is among the
 * farmer's devices. Failures have been told to the user by the client; whoever takes the promises
 * sees them too.
 */
export function askDetail(
  uid: string,
  startOn = '',
  window = defaultWindow(),
  asks: DetailAsks = SERVICE_ASKS,
): DetailOpening {
  const farmer = asks.farmer(uid);
  const devices = asks.devices(uid);
  const zone = zoneSoon();
  const first = devices.then((list): FirstDevice | null => {
    const index = startIndex(list, startOn);
    const device = list[index];
    if (!device) return null;
    // Both leave as soon as the devices are known: neither waits on the other, nor on the page.
    const info = asks.info(device.id);
    const history = zone.then((tz) => {
      const fields = historyFieldsFor(device.id, window, tz);
      const record = asks.history(fields);
      record.catch(() => undefined);
      return { fields, record };
    });
    info.catch(() => undefined);
    return { device, index, info, history };
  });
  for (const answer of [farmer, devices, first]) answer.catch(() => undefined);
  return { uid, window, farmer, devices, first };
}
