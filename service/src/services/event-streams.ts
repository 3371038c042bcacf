import { STREAM_END_EVENT, type AlertRecord, type LiveEvent, type StreamEndReason } from '@verdigo/contract';
import type { LiveEvents } from './live-events.js';
import { eventBody, HEARTBEAT, retryLine, withId } from './sse.js';

/** Alerts missed while away, sent again when a stream opens with the last id it had. */
export const REPLAY_MAX = 50;

/** Where a stream's first events come from, and whether its session still holds. */
export interface StreamSource {
  unreadCount(): Promise<number>;
  /** Alerts with an id above `afterId`, oldest first, `limit` at most. */
  alertsAfter(afterId: number, limit: number): Promise<AlertRecord[]>;
  /** The id of the newest alert; 0 when there is none. */
  newestAlertId(): Promise<number>;
  /** When the session ends (Unix seconds); null once it has ended. */
  sessionEndsAt(sessionKey: string): Promise<number | null>;
}

/** Schedules `run` after `ms`; answers its cancel. Tests hand in one they move by hand. */
export type StreamTimer = (run: () => void, ms: number) => () => void;

// Node keeps a timer's delay in 32 bits; a later session end is looked at again on the way.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

export const realStreamTimer: StreamTimer = (run, ms) => {
  const timer = setTimeout(run, Math.min(ms, LONGEST_DELAY_MS));
  // An open stream must not keep a stopping process alive.
  timer.unref();
  return () => clearTimeout(timer);
};

/** Where a stream's bytes go: the HTTP answer, kept open. */
export interface StreamSink {
  write(chunk: string): boolean;
  end(): void;
  destroy(): void;
  readonly writableLength: number;
  readonly destroyed: boolean;
  once(event: 'close', listener: () => void): unknown;
}

export interface EventStreamsOptions {
  source: StreamSource;
  /** Unix seconds. */
  now: () => number;
  timer?: StreamTimer;
  heartbeatMs: number;
  /** Streams open on this node at most; more are refused. */
  maxStreams: number;
  /** Streams of one session on this node at most; a newer one closes the oldest. */
  perSession?: number;
  /** Bytes waiting for a reader past which it is dropped instead of buffered on. */
  maxBufferedBytes?: number;
  /** The browser's reconnect delay. */
  retryMs?: number;
  /**
   * Live events are gathered this long and written to each stream together: with many streams,
   * the writes (a system call each) cost the node far more than the events themselves.
   */
  flushMs?: number;
  /** A reader too slow for its stream was dropped. */
  onSlowReader?: () => void;
  /** A session check failed (the database away); the stream stays and is checked again. */
  onCheckFailed?: (error: unknown) => void;
}

export interface StreamStart {
  sessionKey: string;
  /** When the session ends as read at connect (Unix seconds). */
  sessionEndsAt: number;
  /** The last event id the client had; null for a first connect. */
  lastId: number | null;
}

type State = 'starting' | 'live' | 'closed';

/** One open stream: its place in the alerts, its timers, and what waits while it starts. */
class Stream {
  state: State = 'starting';
  lastId = 0;
  /** Events published while the first ones were being read. */
  pending: LiveEvent[] = [];
  /** Live events waiting for the next flush. */
  outbox = '';
  /** Alerts already sent by id, so a live copy of a replayed one is not sent twice. */
  replayed = new Set<number>();
  cancelHeartbeat: () => void = () => undefined;
  cancelExpiry: () => void = () => undefined;
  endsAt: number;

  constructor(
    readonly sink: StreamSink,
    readonly sessionKey: string,
    endsAt: number,
  ) {
    this.endsAt = endsAt;
  }
}

// A stream being started takes this many events before it is treated as a slow reader.
const PENDING_MAX = 1000;

/**
 * This node's open event streams. Each event the node's bus delivers is written to every stream
 * once; a stream opens with the unread count and the alerts it missed, sends a heartbeat that
 * also looks the session up again (a sign-out on any node ends the stream within a beat), and
 * ends when its session does.
 */
export class EventStreams {
  private readonly streams = new Set<Stream>();
  private readonly timer: StreamTimer;
  private readonly perSession: number;
  private readonly maxBufferedBytes: number;
  private readonly retryMs: number;
  private readonly unsubscribe: () => void;
  private readonly flushMs: number;
  private readonly unflushed = new Set<Stream>();
  private flushTimer: NodeJS.Timeout | undefined;

  constructor(
    bus: LiveEvents,
    private readonly options: EventStreamsOptions,
  ) {
    this.timer = options.timer ?? realStreamTimer;
    this.perSession = options.perSession ?? 3;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 256 * 1024;
    this.retryMs = options.retryMs ?? 3000;
    this.flushMs = options.flushMs ?? 50;
    this.unsubscribe = bus.subscribe(
      (event) => this.deliver(event),
      () => this.catchUpAll(),
    );
  }

  get size(): number {
    return this.streams.size;
  }

  hasRoom(): boolean {
    return this.streams.size < this.options.maxStreams;
  }

  /** Takes `sink` over as a stream; its headers are sent already. */
  async open(sink: StreamSink, start: StreamStart): Promise<void> {
    const stream = new Stream(sink, start.sessionKey, start.sessionEndsAt);
    this.makeRoomInSession(start.sessionKey);
    this.streams.add(stream);
    sink.once('close', () => this.forget(stream));
    this.armHeartbeat(stream);
    this.armExpiry(stream);
    this.write(stream, retryLine(this.retryMs));
    try {
      await this.catchUp(stream, start.lastId);
    } catch (error) {
      // Without its first events the stream would mislead; the client comes back with its last id.
      this.options.onCheckFailed?.(error);
      this.close(stream, null);
      return;
    }
    if (stream.state === 'closed') return;
    const pending = stream.pending;
    stream.pending = [];
    stream.state = 'live';
    for (const event of pending) this.send(stream, event, eventBody(event.type, event.data));
  }

  /** Ends the session's streams on this node at once (its sign-out came through here). */
  endSession(sessionKey: string): void {
    for (const stream of this.streams) if (stream.sessionKey === sessionKey) this.close(stream, 'session');
  }

  /** Ends every stream (the node stops) and stops listening; clients reconnect elsewhere. */
  closeAll(): void {
    this.unsubscribe();
    clearTimeout(this.flushTimer);
    for (const stream of this.streams) this.close(stream, null);
  }

  private makeRoomInSession(sessionKey: string): void {
    const ofSession = [...this.streams].filter((s) => s.sessionKey === sessionKey);
    // A Set keeps the order of opening: the first ones are the oldest.
    for (const stream of ofSession.slice(0, Math.max(0, ofSession.length - this.perSession + 1))) {
      this.close(stream, 'replaced');
    }
  }

  /** The unread count and the alerts after `lastId`; without one, the id to carry on from. */
  private async catchUp(stream: Stream, lastId: number | null): Promise<void> {
    const { source } = this.options;
    const [missed, newest, count] = await Promise.all([
      lastId === null ? Promise.resolve([]) : source.alertsAfter(lastId, REPLAY_MAX),
      source.newestAlertId(),
      source.unreadCount(),
    ]);
    if (stream.state === 'closed') return;
    stream.lastId = Math.max(stream.lastId, lastId ?? 0, newest);
    this.write(stream, withId(stream.lastId, eventBody('unread', { count })));
    for (const alert of missed) {
      stream.replayed.add(alert.id);
      stream.lastId = Math.max(stream.lastId, alert.id);
      this.write(stream, withId(alert.id, eventBody('alert', alert)));
    }
  }

  /** After the bus lost events (its connection dropped), every stream is caught up again. */
  private catchUpAll(): void {
    for (const stream of this.streams) {
      if (stream.state !== 'live') continue;
      this.catchUp(stream, stream.lastId).catch((error: unknown) => this.options.onCheckFailed?.(error));
    }
  }

  private deliver(event: LiveEvent): void {
    if (this.streams.size === 0) return;
    // Serialised once for every stream; only the id line differs.
    const body = eventBody(event.type, event.data);
    for (const stream of this.streams) {
      if (stream.state === 'starting') {
        stream.pending.push(event);
        if (stream.pending.length > PENDING_MAX) this.dropSlow(stream);
      } else this.send(stream, event, body);
    }
  }

  private send(stream: Stream, event: LiveEvent, body: string): void {
    if (event.type === 'alert') {
      const id = event.data.id;
      if (stream.replayed.has(id)) return;
      stream.lastId = Math.max(stream.lastId, id);
    }
    this.queue(stream, withId(stream.lastId, body));
  }

  private queue(stream: Stream, chunk: string): void {
    if (stream.state === 'closed') return;
    stream.outbox += chunk;
    // A text's length counts characters, not bytes: near enough for a bound on memory.
    if (stream.outbox.length + stream.sink.writableLength > this.maxBufferedBytes) {
      this.dropSlow(stream);
      return;
    }
    this.unflushed.add(stream);
    this.flushTimer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  private flush(): void {
    this.flushTimer = undefined;
    for (const stream of this.unflushed) this.flushOne(stream);
    this.unflushed.clear();
  }

  private flushOne(stream: Stream): void {
    const chunk = stream.outbox;
    stream.outbox = '';
    if (chunk !== '') this.write(stream, chunk);
  }

  private write(stream: Stream, chunk: string): void {
    if (stream.state === 'closed' || stream.sink.destroyed) return;
    stream.sink.write(chunk);
    // What the socket could not take yet waits in memory: a reader that never catches up is let go.
    if (stream.sink.writableLength > this.maxBufferedBytes) this.dropSlow(stream);
  }

  private dropSlow(stream: Stream): void {
    this.options.onSlowReader?.();
    this.close(stream, null, true);
  }

  /**
   * The first beat comes at a random point of the second half of a beat: streams reopened together
   * (after a node restart) then do not all look their sessions up in the same moment.
   */
  private armHeartbeat(stream: Stream, ms = this.options.heartbeatMs * (0.5 + Math.random() / 2)): void {
    stream.cancelHeartbeat = this.timer(() => {
      if (stream.state === 'closed') return;
      this.write(stream, HEARTBEAT);
      this.armHeartbeat(stream, this.options.heartbeatMs);
      void this.checkSession(stream);
    }, ms);
  }

  private armExpiry(stream: Stream): void {
    stream.cancelExpiry();
    const ms = Math.max(0, (stream.endsAt - this.options.now()) * 1000);
    stream.cancelExpiry = this.timer(() => void this.checkSession(stream), ms);
  }

  /** Ends the stream when its session has ended; follows it when other requests moved its end. */
  private async checkSession(stream: Stream): Promise<void> {
    let endsAt: number | null;
    try {
      endsAt = await this.options.source.sessionEndsAt(stream.sessionKey);
    } catch (error) {
      this.options.onCheckFailed?.(error);
      return;
    }
    if (stream.state === 'closed') return;
    if (endsAt === null || endsAt <= this.options.now()) {
      this.close(stream, 'session');
      return;
    }
    stream.endsAt = endsAt;
    this.armExpiry(stream);
  }

  /** `reason` tells the client not to come back; null ends it quietly, so it may. */
  private close(stream: Stream, reason: StreamEndReason | null, destroy = false): void {
    if (stream.state === 'closed') return;
    if (!destroy) this.flushOne(stream);
    if (reason !== null) this.write(stream, eventBody(STREAM_END_EVENT, { reason }));
    stream.state = 'closed';
    this.forget(stream);
    if (destroy) stream.sink.destroy();
    else stream.sink.end();
  }

  private forget(stream: Stream): void {
    stream.state = 'closed';
    stream.cancelHeartbeat();
    stream.cancelExpiry();
    stream.pending = [];
    stream.outbox = '';
    this.unflushed.delete(stream);
    this.streams.delete(stream);
  }
}
