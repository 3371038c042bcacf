import * as z from 'zod/mini';
import {
  blankAsAbsent,
  deviceIdField,
  divisionCodeField,
  idField,
  optionalText,
  pageField,
} from './fields.js';
import { noFields, operation } from './operation.js';
import { count, deviceNumber, list, num, record, recordId, text, texts } from './read.js';

/**
 * The visit list: the assigned devices that need a staff visit, why, and in what order. The
 * service keeps each device's health as its reports arrive; these operations read it.
 */

/** Why a device needs a visit, most urgent group first. */
export const VISIT_REASONS = [
  'offline',
  'battery_low',
  'battery_falling',
  'stuck',
  'missing',
  'range',
] as const;
export type VisitReasonKind = (typeof VISIT_REASONS)[number];

/**
 * A device's worst state, as the maps colour it: 0 all well, 1 a reading out of its crop's range,
 * 2 a sensor stuck or missing, 3 offline or its battery running out.
 */
export const VISIT_STATES = [0, 1, 2, 3] as const;
export type VisitState = (typeof VISIT_STATES)[number];

export const NOTE_MAX = 200;

// ---- Fields ----

/** `page`; optional `p_id` (a province), `uid` (one farmer) and `seach` (a farmer's account or phone number). */
export const visitListFields = z.object({
  page: pageField(),
  p_id: blankAsAbsent(divisionCodeField()),
  uid: blankAsAbsent(idField()),
  seach: optionalText(20),
});

export const visitCountFields = noFields();

export const visitDeviceFields = z.object({
  did: deviceIdField(),
  /** What the staff member saw or did; optional. */
  note: optionalText(NOTE_MAX),
});

export const deviceVisitFields = z.object({ did: deviceIdField() });

export const visitLogFields = z.object({ did: deviceIdField(), page: pageField() });

// ---- Records ----

/** One reason a device needs a visit, with the text its chip shows ("离线 3 天", "电量 8%"). */
export const visitReason = record({
  kind: text(),
  /** The sensor's key for a sensor reason ("soil_humid"); empty otherwise. */
  key: text(),
  text: text(),
  /** Unix seconds when the condition began. */
  since: num(0),
});
export type VisitReason = z.output<typeof visitReason>;

/** A device on the visit list. */
export const visitListDevice = record({
  /** The device number, sent back as `did`. */
  id: deviceNumber(),
  /** The greenhouse it stands in; 0 and an empty name when none. */
  peng_id: recordId(),
  peng_name: text(),
  /** Battery in percent; -1 when unknown. */
  res_volt: num(-1),
  /** Unix seconds of the last report; 0 when it never reported. */
  last_report_time: num(0),
  reasons: list(visitReason),
});
export type VisitListDevice = z.output<typeof visitListDevice>;

/** A farmer on the visit list with the devices of theirs that need a visit, most urgent first. */
export const visitFarmer = record({
  user_id: recordId(),
  nickname: text(),
  phone: text(),
  address: text(),
  /** The farmer's first greenhouse with a device on the list. */
  peng_name: text(),
  devices: list(visitListDevice),
});
export type VisitFarmer = z.output<typeof visitFarmer>;

export const visitPage = record({ list: list(visitFarmer) });
export type VisitPage = z.output<typeof visitPage>;

export const visitCount = record({ count: count() });
export type VisitCount = z.output<typeof visitCount>;

/** A device's standing on the list, for its detail screen. */
export const deviceVisit = record({
  /** Its current reasons; empty when it needs no visit or was visited since they began. */
  reasons: list(visitReason),
  /** Unix seconds of the last visit; 0 when never visited. */
  visit_time: num(0),
  /** The device's worst state, visits aside (see `VISIT_STATES`). */
  visit_state: num(0),
  /** Unix seconds until which its alerts are muted; 0 when they are not. */
  mute_until: num(0),
});
export type DeviceVisit = z.output<typeof deviceVisit>;

export const visitOutcome = record({ visit_time: num(0) });
export type VisitOutcome = z.output<typeof visitOutcome>;

/** One visit of a device. */
export const visitLogEntry = record({
  id: recordId(),
  /** Who visited: the staff member's name. */
  staff_name: text(),
  visit_time: num(0),
  note: text(),
  /** The reasons' texts as they stood at the visit. */
  reasons: texts(),
});
export type VisitLogEntry = z.output<typeof visitLogEntry>;

export const visitLog = record({ list: list(visitLogEntry) });
export type VisitLog = z.output<typeof visitLog>;

// ---- Operations ----

/** The devices that need a visit, by farmer, most urgent farmer first; paged like the other lists. */
export const getVisitList = operation('/Api/admin/device/getVisitList', visitListFields, visitPage);
/** The number of devices that need a visit. */
export const getVisitCount = operation('/Api/admin/device/getVisitCount', visitCountFields, visitCount);
/** One device's reasons and last visit. */
export const getDeviceVisit = operation('/Api/admin/device/getDeviceVisit', deviceVisitFields, deviceVisit);
/** Records that the signed-in staff member visited the device now. */
export const visitDevice = operation('/Api/admin/device/visitDevice', visitDeviceFields, visitOutcome);
/** A device's visits, newest first. */
export const getVisitLog = operation('/Api/admin/device/getVisitLog', visitLogFields, visitLog);
