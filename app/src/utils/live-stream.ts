/**
 * The staff's event stream as the app reads it: each event checked against its schema, held back
 * while a dialog or sheet is open, and handed to the live alerts' store. Loaded with the first
 * start of the stream, off the first screen's load.
 */
// Straight from their modules, so that they load with this chunk only.
import { openEventStream, type EventStream } from '@/platform/event-stream';
import { whenNoOverlay } from '@/platform/overlays';
import {
  EVENTS_PATH,
  LAST_ID_FIELD,
  LIVE_EVENT_TYPES,
  STREAM_END_EVENT,
  alertEvent,
  readingEvent,
  streamEndEvent,
  unreadEvent,
} from '@verdigo/contract/live-events';
import { BASE_URL } from '@/service/config';
import { getAlertCount } from '@/service/operations/alerts';
import { getTransport } from '@/service/transport';
import type { AlertRecord, ReadingEvent } from '@/service/records';

/** Asked when the service refused the stream, to tell a lost session from a passing fault. */
const SESSION_PROBE_PATH = '/Api/admin/alert/getAlertCount';
const PROBE_TIMEOUT_MS = 10000;

export interface LiveStreamSink {
  unread: (count: number) => void;
  alert: (alert: AlertRecord) => void;
  reading: (reading: ReadingEvent) => void;
  /** The service holds no session for this phone: nothing more until the next sign-in. */
  sessionEnded: () => void;
}

export interface LiveStream {
  stop: () => void;
}

/** 'stop' when the service holds no session for this phone any more. */
async function checkRefusal(): Promise<'retry' | 'stop'> {
  const answer = await getTransport().request({
    url: BASE_URL + SESSION_PROBE_PATH,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
    timeout: PROBE_TIMEOUT_MS,
  });
  return answer.statusCode === 401 ? 'stop' : 'retry';
}

/** Asks for the unread count, then keeps it, and the new alerts and readings, from the stream. */
export function openLiveStream(sink: LiveStreamSink): LiveStream {
  let stream: EventStream | undefined;
  let stopped = false;
  /** Events held back while an overlay is open, in their order. */
  let held: (() => void)[] = [];
  let waiting = false;
  let cancelWait: (() => void) | undefined;

  function flush(): void {
    waiting = false;
    cancelWait = undefined;
    const due = held;
    held = [];
    for (const apply of due) apply();
  }

  function deliver(apply: () => void): void {
    held.push(apply);
    if (waiting) return;
    waiting = true;
    // With no overlay open the wait ends at once, inside this call.
    const cancel = whenNoOverlay(flush);
    if (waiting) cancelWait = cancel;
  }

  function stop(): void {
    stopped = true;
    stream?.stop();
    stream = undefined;
    cancelWait?.();
    cancelWait = undefined;
    waiting = false;
    held = [];
  }

  /** The service ended the stream on purpose: the session is gone, or a newer stream of it took over. */
  function ended(reason: string): void {
    if (reason === 'session') {
      stop();
      sink.sessionEnded();
    } else {
      // Another window of this session holds the stream; this one asks again when it comes back.
      stream?.pause();
    }
  }

  function handle(type: string, text: string): void {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (type === STREAM_END_EVENT) {
      ended(streamEndEvent.parse(data).reason);
    } else if (type === 'unread') {
      const { count } = unreadEvent.parse(data);
      deliver(() => sink.unread(count));
    } else if (type === 'alert') {
      const alert = alertEvent.parse(data);
      deliver(() => sink.alert(alert));
    } else if (type === 'reading') {
      const reading = readingEvent.parse(data);
      deliver(() => sink.reading(reading));
    }
  }

  getAlertCount().then(
    ({ result }) => {
      if (!stopped) sink.unread(result.count);
    },
    () => undefined,
  );

  // A shell that keeps the session itself sends it by hand, which an EventSource cannot.
  if (getTransport().keepsSession) {
    stream = openEventStream({
      url: BASE_URL + EVENTS_PATH,
      types: [...LIVE_EVENT_TYPES, STREAM_END_EVENT],
      resumeField: LAST_ID_FIELD,
      onEvent: handle,
      checkRefusal,
      onStopped: () => {
        stop();
        sink.sessionEnded();
      },
    });
  }

  return { stop };
}
