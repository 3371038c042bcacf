/**
 * A server-sent events stream that stays open while the app is signed in and in front: it
 * reconnects by itself with a growing, jittered wait, resumes after the last event it was given,
 * and closes while the app is in the back. Screens never meet EventSource; they get each event's
 * type, data text and id.
 */
import { onAppVisibilityChange, onNetworkStatusChange } from './system';

/** The part of EventSource the stream uses, so a test can stand in for it. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface StreamTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Why a refused stream (one the service answered with an error) should not be asked for again. */
export type RefusalCheck = () => Promise<'retry' | 'stop'>;

export interface EventStreamOptions {
  /** The stream's address without the resume field. */
  url: string;
  /** The event types to hand on. */
  types: readonly string[];
  onEvent: (type: string, data: string, id: string) => void;
  /** Asked when the service refused the stream (EventSource cannot tell a 401 from a 500). Default: retry. */
  checkRefusal?: RefusalCheck;
  /** The service holds no session for us: the stream has stopped for good. */
  onStopped?: () => void;
  /** The query field that carries the last event id on a reconnect of our own. Default "last_id". */
  resumeField?: string;
  /** First wait before a reconnect, doubled on each failure up to `maxDelayMs`. Default 1000. */
  baseDelayMs?: number;
  /** Default 30000. */
  maxDelayMs?: number;
  createSource?: (url: string) => EventSourceLike;
  timers?: StreamTimers;
  /** 0 ≤ n < 1; spreads the reconnects of many phones. Default Math.random. */
  random?: () => number;
  /** Runs `fn` when the app comes to the front or goes to the back; gives an unsubscribe. */
  onVisibility?: (fn: (inFront: boolean) => void) => () => void;
  /** Runs `fn` when the phone's network comes back; gives an unsubscribe. */
  onOnline?: (fn: () => void) => () => void;
}

const networkBack = (fn: () => void) =>
  onNetworkStatusChange((status) => {
    if (status.isConnected) fn();
  });

export interface EventStream {
  /** Closes the stream and stops reconnecting. */
  stop(): void;
  /** Closes the stream until the app next comes to the front (another stream took its place). */
  pause(): void;
  /** The id of the last event received ("" before any). */
  lastEventId(): string;
  /** True while a stream is open and has delivered at least its first event. */
  isLive(): boolean;
}

/** EventSource.CLOSED: the browser gave up on this source (an HTTP refusal), rather than retrying. */
const CLOSED = 2;

/**
 * The wait before reconnect number `attempt` (0 for the first): between half and all of
 * base·2^attempt, capped at `max`.
 */
export function reconnectDelay(attempt: number, random: number, base = 1000, max = 30000): number {
  const full = Math.min(max, base * 2 ** Math.min(attempt, 30));
  return Math.round(full / 2 + (full / 2) * random);
}

/** The address of a reconnect of our own: the last id in the resume field, when there is one. */
export function resumeUrl(url: string, lastId: string, field = 'last_id'): string {
  if (lastId === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${field}=${encodeURIComponent(lastId)}`;
}

const browserSource = (url: string): EventSourceLike => new EventSource(url, { withCredentials: true });
const browserTimers: StreamTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function openEventStream(options: EventStreamOptions): EventStream {
  const {
    url,
    types,
    onEvent,
    checkRefusal = () => Promise.resolve('retry' as const),
    onStopped,
    resumeField = 'last_id',
    baseDelayMs = 1000,
    maxDelayMs = 30000,
    createSource = browserSource,
    timers = browserTimers,
    random = Math.random,
    onVisibility = onAppVisibilityChange,
    onOnline = networkBack,
  } = options;

  let source: EventSourceLike | undefined;
  let retryTimer: unknown;
  let attempt = 0;
  let lastId = '';
  let live = false;
  let stopped = false;
  let inFront = true;
  // Each connection's handlers act only while it is the current one.
  let generation = 0;

  function closeSource(): void {
    generation += 1;
    live = false;
    source?.close();
    source = undefined;
  }

  function cancelRetry(): void {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function scheduleRetry(): void {
    cancelRetry();
    if (stopped || !inFront) return;
    const wait = reconnectDelay(attempt, random(), baseDelayMs, maxDelayMs);
    attempt += 1;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, wait);
  }

  function connect(): void {
    if (stopped || !inFront || source) return;
    const mine = ++generation;
    const current = createSource(resumeUrl(url, lastId, resumeField));
    source = current;
    for (const type of types) {
      current.addEventListener(type, (event) => {
        if (mine !== generation) return;
        // A stream that delivers has recovered: the next failure starts from the shortest wait.
        live = true;
        attempt = 0;
        if (event.lastEventId) lastId = event.lastEventId;
        onEvent(type, event.data, event.lastEventId);
      });
    }
    current.onerror = () => {
      if (mine !== generation) return;
      const refused = current.readyState === CLOSED;
      // The browser's own retry has a fixed wait and no end: ours backs off instead.
      closeSource();
      if (!refused) {
        scheduleRetry();
        return;
      }
      checkRefusal().then(
        (verdict) => {
          if (stopped || source || retryTimer !== undefined) return;
          if (verdict === 'stop') {
            stop();
            onStopped?.();
          } else scheduleRetry();
        },
        () => scheduleRetry(),
      );
    };
  }

  const unwatch = onVisibility((front) => {
    inFront = front;
    if (!front) {
      cancelRetry();
      closeSource();
    } else if (!source) {
      cancelRetry();
      attempt = 0;
      connect();
    }
  });

  // Back on the network, a stream waiting out its back-off asks at once.
  const unwatchNetwork = onOnline(() => {
    if (retryTimer === undefined) return;
    cancelRetry();
    attempt = 0;
    connect();
  });

  function stop(): void {
    stopped = true;
    cancelRetry();
    closeSource();
    unwatch();
    unwatchNetwork();
  }

  connect();

  return {
    stop,
    pause() {
      cancelRetry();
      closeSource();
    },
    lastEventId: () => lastId,
    isLive: () => live,
  };
}
