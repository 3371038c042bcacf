import * as z from 'zod/mini';
import { blankAsAbsent, choice, deviceIdField, idField, pageField } from './fields.js';
import { noFields, operation } from './operation.js';
import { count, deviceNumber, list, num, record, recordId, text } from './read.js';

/**
 * Alerts: the service raises one when a device's reading leaves its crop's range, the device
 * goes offline, its battery runs low or a sensor sticks; staff read them in one shared inbox.
 */

/** What an alert is about. */
export const ALERT_KINDS = ['range', 'offline', 'battery', 'stuck'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** How long a device can be muted, in hours; 0 unmutes it. */
export const MUTE_HOURS = [0, 2, 8, 24] as const;

// ---- Fields ----

/** `page`; `unread` 1 for the unread alerts only. */
export const alertListFields = z.object({
  page: pageField(),
  unread: blankAsAbsent(choice([0, 1] as const, '请选择正确的消息类型')),
});

export const alertCountFields = noFields();

/** One alert by `id`, or `all` 1 for every unread alert. */
export const readAlertFields = z.object({
  id: blankAsAbsent(idField()),
  all: blankAsAbsent(choice([0, 1] as const, '请选择要标记的消息')),
});

export const muteDeviceFields = z.object({
  did: deviceIdField(),
  hours: choice(MUTE_HOURS, '请选择静音时长'),
});

// ---- Records ----

/** One alert, with where it stands and what it says. */
export const alertRecord = record({
  id: recordId(),
  /** One of `ALERT_KINDS`. */
  kind: text(),
  /** The device number. */
  did: deviceNumber(),
  /** The sensor's key for a reading or stuck alert ("soil_humid"); empty otherwise. */
  key: text(),
  /** The farmer the device is assigned to; 0 and empty when none. */
  user_id: recordId(),
  nickname: text(),
  peng_id: recordId(),
  peng_name: text(),
  /** What happened, in a sentence ("土壤湿度 18%，低于适宜范围 25%–45%"). */
  text: text(),
  /** Unix seconds when it was raised. */
  time: num(0),
  /** How many more of the same were held back within the hour after it. */
  suppressed: count(),
  /** 1 once read. */
  is_read: num(0),
});
export type AlertRecord = z.output<typeof alertRecord>;

export const alertPage = record({ list: list(alertRecord) });
export type AlertPage = z.output<typeof alertPage>;

export const alertCount = record({ count: count() });
export type AlertCount = z.output<typeof alertCount>;

/** How many alerts are still unread after the marking. */
export const readOutcome = record({ count: count() });
export type ReadOutcome = z.output<typeof readOutcome>;

/** Unix seconds until which the device raises no alert; 0 when not muted. */
export const muteOutcome = record({ mute_until: num(0) });
export type MuteOutcome = z.output<typeof muteOutcome>;

// ---- Operations ----

/** The alerts, newest first; paged like the other lists. */
export const getAlertList = operation('/Api/admin/alert/getAlertList', alertListFields, alertPage);
/** The number of unread alerts. */
export const getAlertCount = operation('/Api/admin/alert/getAlertCount', alertCountFields, alertCount);
/** Marks one alert read, or all of them. */
export const readAlert = operation('/Api/admin/alert/readAlert', readAlertFields, readOutcome);
/** Mutes a device's alerts for a few hours, or unmutes it. */
export const muteDevice = operation('/Api/admin/alert/muteDevice', muteDeviceFields, muteOutcome);
