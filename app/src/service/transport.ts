/**
 * The HTTP layer under the service client. The web build uses fetch and lets the
 * browser keep the session (an HttpOnly cookie) itself; a native shell can set a
 * transport that reads the login's cookies and sends the "cookie" header instead.
 */
import { takeEarlyAnswer } from './early-answers';

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}

export interface TransportUpload {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  timeout: number;
}

export interface TransportResponse {
  statusCode: number;
  /** The HTTP layer's own status text. */
  statusText: string;
  /** The body as text. */
  data: string;
  /** Cookies that the answer sets, as the layer lists them (never readable in a browser). */
  cookies: string[];
}

export interface Transport {
  /** True when the layer keeps the session itself; the client then neither reads nor writes "cookie". */
  readonly keepsSession: boolean;
  request(req: TransportRequest): Promise<TransportResponse>;
  upload(req: TransportUpload): Promise<TransportResponse>;
}

async function withTimeout(
  timeout: number,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<TransportResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await run(controller.signal);
    const data = await res.text();
    return { statusCode: res.status, statusText: res.statusText, data, cookies: [] };
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: Transport = {
  keepsSession: true,
  request(req) {
    // A browser refuses a script-set cookie header; the session cookie travels by itself.
    const headers = { ...req.headers };
    delete headers.cookie;
    const ask = () =>
      withTimeout(req.timeout, (signal) =>
        fetch(req.url, { method: req.method, headers, body: req.body, credentials: 'include', signal }),
      );
    // A lost early answer is asked for again, so that its failure is the usual one.
    return takeEarlyAnswer(req)?.catch(ask) ?? ask();
  },
  upload(req) {
    const form = new FormData();
    form.append(req.fieldName, req.file, req.fileName);
    return withTimeout(req.timeout, (signal) =>
      fetch(req.url, { method: 'POST', body: form, credentials: 'include', signal }),
    );
  },
};

let current: Transport = fetchTransport;

export function setTransport(transport: Transport): void {
  current = transport;
}

export function getTransport(): Transport {
  return current;
}
