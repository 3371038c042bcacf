import * as z from 'zod/mini';
import {
  blankAsAbsent,
  choice,
  deviceIdField,
  idField,
  optionalText,
  pageField,
  timeZoneField,
} from './fields.js';
import { operation } from './operation.js';
import {
  chartValue,
  deviceNumber,
  keyed,
  list,
  num,
  optionalRecordId,
  record,
  recordId,
  recordOrNone,
  text,
  texts,
} from './read.js';

export const TIME_ZONE_MSG = '时区格式不正确';

// ---- Fields ----

/** One filter besides the page: the tab (`type`), a device number (`did`) or a farmer (`uid`). */
export const deviceListFields = z.object({
  page: pageField(),
  /** 0 all, 1 assigned, 2 unassigned, 3 online, 4 offline. */
  type: z.optional(choice([0, 1, 2, 3, 4])),
  did: z.pipe(optionalText(20), z.optional(z.string().check(z.regex(/^\d+$/, '设备编号只能包含数字')))),
  uid: z.optional(idField()),
  /** The device number of the last row the app holds: the page reads on after it. */
  last_id: blankAsAbsent(deviceIdField()),
});

export const deviceFields = z.object({ did: deviceIdField() });

/** The window as local times of the form "yyyy-MM-dd hh:mm:ss", read in the phone's zone `tz`. */
export const deviceHistoryFields = z.object({
  did: deviceIdField(),
  start_time: optionalText(19),
  end_time: optionalText(19),
  /** The phone's IANA time-zone name ("Asia/Shanghai", "UTC"). */
  tz: blankAsAbsent(timeZoneField(TIME_ZONE_MSG)),
});

/** `type` 1 assigns to the farmer with the account number typed; 0 takes back from the owner's user id. */
export const bindDeviceFields = z.object({
  did: deviceIdField(),
  type: choice([0, 1]),
  uid: optionalText(20),
});

export const farmerDevicesFields = z.object({ uid: idField() });

// ---- Records ----

const deviceShape = {
  /** The device number, shown and sent back as `did`. */
  id: deviceNumber(),
  /** 1 online, 0 offline; any other value (-1 when unreadable) is neither and draws no dot. */
  is_line: num(-1),
  /** Battery in percent; -1 when unknown. */
  res_volt: num(-1),
  /** Unix seconds of the binding; 0 when bound to nobody. */
  receive_time: num(0),
  /** The owning farmer's user id; 0 when none. */
  user_id: recordId(),
};

/** One entry of the device lists. */
export const deviceRecord = record(deviceShape);
export type DeviceRecord = z.output<typeof deviceRecord>;

export const deviceList = list(deviceRecord);

/** A farmer's device with the greenhouse it stands in (`getDevicebyuid`). */
export const farmerDevice = record({
  ...deviceShape,
  /** The greenhouse's id; 0 when it stands in none. */
  peng_id: recordId(),
  peng_name: text(),
  test_time: num(0),
});
export type FarmerDevice = z.output<typeof farmerDevice>;

export const farmerDevices = record({ list: list(farmerDevice) });

/** The greenhouse a device stands in. */
export const greenhouseRecord = record({
  name: text(),
  crop_name: text(),
  /** Growth period. */
  period_name: text(),
  /** Crop picture code, resolved through the crop catalogue. */
  icon_code: text(),
  /** Unix seconds of the last measurement; 0 none. */
  test_time: num(0),
});
export type GreenhouseRecord = z.output<typeof greenhouseRecord>;

/** One current reading with the service's verdict. */
export const readingRecord = record({
  /** Sensor name ("空温", "pH", ...). */
  name: text(),
  /** The value as the service formats it ("23.5", "0.80"): a text, shown as it comes. */
  val: text(),
  meter: text(),
  /** 1 low, 2 suitable, 3 high; anything else no verdict. */
  deviation: num(0),
  desc: texts(),
});
export type ReadingRecord = z.output<typeof readingRecord>;

export const deviceInfo = record({
  /** The device's greenhouse, or an empty list when it stands in none. */
  peng_info: recordOrNone(greenhouseRecord),
  test: list(readingRecord),
});
export type DeviceInfo = z.output<typeof deviceInfo>;

export const historyPoint = record({
  /** Time label, used as the x-axis category as it comes. */
  t: text(),
  v: chartValue(),
});
export type HistoryPoint = z.output<typeof historyPoint>;

/** Sensor key → points, in the order the service sent the keys; empty when there is no history. */
export const historyRecord = keyed(list(historyPoint));
export type HistoryRecord = z.output<typeof historyRecord>;

export const deviceHistory = record({ history: historyRecord });
export type DeviceHistory = z.output<typeof deviceHistory>;

/** The answer of `bindDevice`: `user_id` of the new owner, for an assignment only. */
export const bindOutcome = record({ user_id: optionalRecordId() });
export type BindOutcome = z.output<typeof bindOutcome>;

// ---- Operations ----

/** `page` and one of `type`, `did` or `uid`. */
export const getDevicelist = operation('/Api/admin/device/getDevicelist', deviceListFields, deviceList);
/** `did`; `result.peng_info` and `result.test`. */
export const getDeviceinfo = operation('/Api/admin/device/getDeviceinfo', deviceFields, deviceInfo);
/** `did`, `start_time`, `end_time`, `tz`; `result.history`. */
export const getDevHistory = operation('/Api/admin/device/getHistory', deviceHistoryFields, deviceHistory);
/** `did`, `type` (1 assign, 0 take back) and `uid`. */
export const bindDevice = operation('/Api/admin/device/bindDevice', bindDeviceFields, bindOutcome);
export const getDevicebyuid = operation(
  '/Api/admin/device/getDevicebyuid',
  farmerDevicesFields,
  farmerDevices,
);
