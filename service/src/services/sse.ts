/** The server-sent events wire format: lines of `field: value`, an empty line ending each event. */

/** The reconnect delay a browser's EventSource takes, in milliseconds. */
export function retryLine(ms: number): string {
  return `retry: ${ms}\n\n`;
}

/** A comment: browsers ignore it; proxies see bytes and keep the connection. */
export const HEARTBEAT = ':\n\n';

/**
 * An event's `event:` and `data:` lines. JSON text holds no raw line breaks (they are escaped
 * inside strings), so the data is always one line.
 */
export function eventBody(type: string, data: unknown): string {
  return `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The body of one event with the stream's `id:` line in front. */
export function withId(id: number, body: string): string {
  return `id: ${id}\n${body}`;
}
