import http from 'node:http';
import type { StreamTimer } from '../src/services/event-streams.js';

/** One event as a browser's EventSource would see it. */
export interface StreamEvent {
  id: string;
  event: string;
  data: string;
}

export interface OpenedStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The refusal's envelope, when the answer was not a stream. */
  refusal?: { code: number; msg: string };
  events: StreamEvent[];
  /** The events of one type, their data read as JSON. */
  of: (type: string) => unknown[];
  heartbeats: () => number;
  retry: () => number | undefined;
  ended: () => boolean;
  /** Resolves once `check` holds, looked at as bytes arrive; fails after `timeoutMs` saying `what`. */
  until: (check: () => boolean, what: string, timeoutMs?: number) => Promise<void>;
  close: () => void;
}

/**
 * Opens an event stream over a real socket and reads it as it comes, without waiting for its end.
 * Every wait is on the bytes arriving, never on the clock.
 */
export function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      const events: StreamEvent[] = [];
      const watchers = new Set<() => void>();
      let text = '';
      let heartbeats = 0;
      let retry: number | undefined;
      let ended = false;
      let lastId = '';
      const notify = () => {
        for (const watcher of [...watchers]) watcher();
      };

      const parse = () => {
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event: StreamEvent = { id: lastId, event: 'message', data: '' };
          let isEvent = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) heartbeats += 1;
            else if (line.startsWith('retry: ')) retry = Number(line.slice(7));
            else if (line.startsWith('id: ')) event.id = lastId = line.slice(4);
            else if (line.startsWith('event: ')) event.event = line.slice(7);
            else if (line.startsWith('data: ')) {
              event.data = line.slice(6);
              isEvent = true;
            }
          }
          if (isEvent) events.push(event);
        }
      };

      const stream: OpenedStream = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        events,
        of: (type) => events.filter((e) => e.event === type).map((e) => JSON.parse(e.data) as unknown),
        heartbeats: () => heartbeats,
        retry: () => retry,
        ended: () => ended,
        until: (check, what, timeoutMs = 20_000) =>
          new Promise<void>((done, fail) => {
            if (check()) return done();
            const timer = setTimeout(() => {
              watchers.delete(watcher);
              fail(new Error(`Timed out waiting for ${what}; the stream so far: ${JSON.stringify(events)}`));
            }, timeoutMs);
            const watcher = () => {
              if (!check()) return;
              clearTimeout(timer);
              watchers.delete(watcher);
              done();
            };
            watchers.add(watcher);
          }),
        close: () => request.destroy(),
      };

      response.setEncoding('utf8');
      if (stream.status !== 200) {
        let body = '';
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          stream.refusal = JSON.parse(body) as { code: number; msg: string };
          ended = true;
          resolve(stream);
        });
        return;
      }
      response.on('data', (chunk: string) => {
        text += chunk;
        parse();
        notify();
      });
      const finish = () => {
        ended = true;
        notify();
      };
      response.on('end', finish);
      response.on('close', finish);
      response.on('error', finish);
      resolve(stream);
    });
    request.on('error', reject);
  });
}

/** A stream timer moved by hand: `advance` runs, in order, what has come due. */
export function manualTimer() {
  let now = 0;
  const due = new Set<{ at: number; run: () => void }>();
  const timer: StreamTimer = (run, ms) => {
    const entry = { at: now + ms, run };
    due.add(entry);
    return () => due.delete(entry);
  };
  return {
    timer,
    advance(ms: number) {
      now += ms;
      for (const entry of [...due].sort((a, b) => a.at - b.at)) {
        if (entry.at > now || !due.has(entry)) continue;
        due.delete(entry);
        entry.run();
      }
    },
  };
}
