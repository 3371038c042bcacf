import {
  LIVE_EVENT_TYPES,
  liveEventSchemas,
  type AlertRecord,
  type LiveEvent,
  type LiveEventType,
} from '@verdigo/contract';
import pg from 'pg';
import * as z from 'zod/mini';
import type { LiveEvents } from './live-events.js';

/** The one channel of the nodes' news; a fixed name, since LISTEN takes no parameter. */
export const LIVE_CHANNEL = 'verdigo_live';

/**
 * NOTIFY refuses payloads of 8000 bytes and more. An alert above this goes as its id alone and
 * each node reads it back; the other events are far smaller (a report of every sensor is a few
 * hundred bytes), and one that is not is dropped with a log line rather than failing the rest.
 */
export const PAYLOAD_MAX_BYTES = 7000;

export interface PostgresEventsOptions {
  connectionString: string;
  /** Reads back an alert sent by its id alone. */
  findAlert: (id: number) => Promise<AlertRecord | undefined>;
  warn: (message: string, details?: Record<string, unknown>) => void;
  /** Called each time the node listens again (the first time and after every reconnect). */
  onListening?: () => void;
  /** The wait before the first reconnect, doubling up to `maxBackoffMs`. */
  firstBackoffMs?: number;
  maxBackoffMs?: number;
}

type Wire = { type: LiveEventType; data?: unknown; ref?: number };

interface Subscriber {
  listener: (event: LiveEvent) => void;
  onMissed?: () => void;
}

/** The text NOTIFY carries for `event`, or null when it cannot go at all. */
export function payloadOf(event: LiveEvent): string | null {
  const whole = JSON.stringify({ type: event.type, data: event.data } satisfies Wire);
  if (Buffer.byteLength(whole) <= PAYLOAD_MAX_BYTES) return whole;
  if (event.type === 'alert') return JSON.stringify({ type: 'alert', ref: event.data.id } satisfies Wire);
  return null;
}

function isEventType(value: unknown): value is LiveEventType {
  return typeof value === 'string' && (LIVE_EVENT_TYPES as readonly string[]).includes(value);
}

/** The event a payload names: read through its schema, since any database user may NOTIFY. */
async function eventOf(
  payload: string,
  findAlert: PostgresEventsOptions['findAlert'],
): Promise<LiveEvent | null> {
  let wire: Partial<Wire>;
  try {
    wire = JSON.parse(payload) as Partial<Wire>;
  } catch {
    return null;
  }
  if (typeof wire !== 'object' || wire === null || !isEventType(wire.type)) return null;
  if (wire.type === 'alert' && typeof wire.ref === 'number') {
    const alert = await findAlert(wire.ref);
    return alert === undefined ? null : { type: 'alert', data: alert };
  }
  const parsed = z.safeParse(liveEventSchemas[wire.type], wire.data);
  return parsed.success ? ({ type: wire.type, data: parsed.data } as LiveEvent) : null;
}

/**
 * News across nodes on one PostgreSQL database: publish is a NOTIFY on one channel, from a
 * connection of its own (one, so events leave in the order published); each node LISTENs on one
 * more connection, opened at the first subscribe and opened again with growing waits when lost,
 * and hands what arrives (its own events too) to its subscribers. Nothing else is kept.
 */
export function postgresEvents(options: PostgresEventsOptions): LiveEvents {
  const firstBackoffMs = options.firstBackoffMs ?? 500;
  const maxBackoffMs = options.maxBackoffMs ?? 15_000;
  const subscribers = new Set<Subscriber>();
  const publisher = new pg.Pool({ connectionString: options.connectionString, max: 1 });
  // A connection the server ends must not end the node; the next publish opens another.
  publisher.on('error', () => undefined);
  const publishing = new Set<Promise<unknown>>();

  let listener: pg.Client | undefined;
  let started = false;
  let stopped = false;
  let listenedBefore = false;
  let backoffMs = firstBackoffMs;
  let retry: NodeJS.Timeout | undefined;

  function hand(event: LiveEvent): void {
    for (const subscriber of subscribers) {
      try {
        subscriber.listener(event);
      } catch (error) {
        options.warn('a live event listener failed', { err: String(error) });
      }
    }
  }

  function receive(payload: string): void {
    eventOf(payload, options.findAlert)
      .then((event) => {
        if (event === null) options.warn('a live event that could not be read was ignored');
        else hand(event);
      })
      .catch((error: unknown) => options.warn('a live event could not be read back', { err: String(error) }));
  }

  function reconnectLater(): void {
    if (stopped) return;
    // Spread out, so nodes that lost the server together do not all come back at once.
    const wait = backoffMs / 2 + Math.random() * (backoffMs / 2);
    backoffMs = Math.min(backoffMs * 2, maxBackoffMs);
    retry = setTimeout(() => void listen(), wait);
    retry.unref();
  }

  function lost(client: pg.Client, error?: unknown): void {
    if (listener !== client) return;
    listener = undefined;
    client.end().catch(() => undefined);
    options.warn('live events connection lost; listening again shortly', { err: String(error ?? 'ended') });
    reconnectLater();
  }

  async function listen(): Promise<void> {
    if (stopped) return;
    const client = new pg.Client({ connectionString: options.connectionString, keepAlive: true });
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload !== undefined) receive(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      client.end().catch(() => undefined);
      options.warn('live events could not listen; trying again shortly', { err: String(error) });
      reconnectLater();
      return;
    }
    if (stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    listener = client;
    backoffMs = firstBackoffMs;
    if (listenedBefore) for (const subscriber of subscribers) subscriber.onMissed?.();
    listenedBefore = true;
    options.onListening?.();
  }

  return {
    publish(event) {
      if (stopped) return;
      const payload = payloadOf(event);
      if (payload === null) {
        options.warn('a live event too large to send was dropped', { type: event.type });
        return;
      }
      const sent = publisher
        .query('select pg_notify($1, $2)', [LIVE_CHANNEL, payload])
        .catch((error: unknown) => options.warn('a live event could not be sent', { err: String(error) }))
        .finally(() => publishing.delete(sent));
      publishing.add(sent);
    },
    subscribe(listener, onMissed) {
      const subscriber: Subscriber = { listener, onMissed };
      subscribers.add(subscriber);
      if (!started) {
        started = true;
        void listen();
      }
      return () => subscribers.delete(subscriber);
    },
    async close() {
      stopped = true;
      clearTimeout(retry);
      await Promise.allSettled([...publishing]);
      await publisher.end().catch(() => undefined);
      const client = listener;
      listener = undefined;
      await client?.end().catch(() => undefined);
      subscribers.clear();
    },
  };
}
