import * as z from 'zod/mini';
import { alertRecord } from './alerts.js';
import { deviceNumber, keyed, num, record, text } from './read.js';

/**
 * What the signed-in staff's event stream (`EVENTS_PATH`, server-sent events) carries. Each
 * event's `event:` line names its type and its `data:` line holds the JSON below; an event's
 * `id:` is the newest alert id the stream has sent, so a reconnect with `Last-Event-ID` (or
 * `LAST_ID_FIELD` in the query) gets the alerts raised meanwhile, 50 at most, after the unread
 * count that every stream opens with.
 */
export const EVENTS_PATH = '/Api/admin/events';

export const LIVE_EVENT_TYPES = ['alert', 'unread', 'reading'] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** A new alert. */
export const alertEvent = alertRecord;

/** The number of unread alerts, sent at connect and whenever it changes. */
export const unreadEvent = record({ count: num(0) });
export type UnreadEvent = z.output<typeof unreadEvent>;

/** A device's new report: its time, its battery (-1 when not sent) and each reading sent, as text. */
export const readingEvent = record({
  did: deviceNumber(),
  time: num(0),
  res_volt: num(-1),
  values: keyed(text()),
});
export type ReadingEvent = z.output<typeof readingEvent>;

export const liveEventSchemas = {
  alert: alertEvent,
  unread: unreadEvent,
  reading: readingEvent,
} as const;

/**
 * The last event of a stream the service ends on purpose; `reason` says whether to come back:
 * `session` (signed out or expired: a new stream would be refused with 401) or `replaced` (a
 * newer stream of the same session took its place). A stream that ends without it (a node
 * stopping, a dropped slow reader, a lost network) may be reopened with the last event id.
 */
export const STREAM_END_EVENT = 'end';
export const STREAM_END_REASONS = ['session', 'replaced'] as const;
export type StreamEndReason = (typeof STREAM_END_REASONS)[number];
export const streamEndEvent = record({ reason: text() });

/** The query field that carries the last event id when the app reopens the stream itself. */
export const LAST_ID_FIELD = 'last_id';

export type LiveEvent =
  | { type: 'alert'; data: z.output<typeof alertEvent> }
  | { type: 'unread'; data: UnreadEvent }
  | { type: 'reading'; data: ReadingEvent };
