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

/** An answer that may be a file: its bytes as they came, and the headers that say what they are. */
export interface TransportFile {
  statusCode: number;
  statusText: string;
  /** Content-Type and Content-Disposition, '' when absent. */
  contentType: string;
  disposition: string;
  body: Blob;
}

export interface Transport {
  /** True when the layer keeps the session itself; the client then neither reads nor writes "cookie". */
  readonly keepsSession: boolean;
  request(req: TransportRequest): Promise<TransportResponse>;
  upload(req: TransportUpload): Promise<TransportResponse>;
  /** A request whose answer is a file (an export); a layer without one cannot export. */
  file?(req: TransportRequest): Promise<TransportFile>;
}

async function readText(res: Response): Promise<TransportResponse> {
  return { statusCode: res.status, statusText: res.statusText, data: await res.text(), cookies: [] };
}

async function withTimeout<T>(
  timeout: number,
  run: (signal: AbortSignal) => Promise<Response>,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await read(await run(controller.signal));
  } finally {
    clearTimeout(timer);
  }
}

/** The headers as the client wrote them, less the cookie: the browser sends the session by itself. */
function withoutCookie(headers: Record<string, string>): Record<string, string> {
  const sent = { ...headers };
  delete sent.cookie;
  return sent;
}

export const fetchTransport: Transport = {
  keepsSession: true,
  request(req) {
    // A browser refuses a script-set cookie header; the session cookie travels by itself.
    const headers = { ...req.headers };
    delete headers.cookie;
    const ask = () =>
      withTimeout(
        req.timeout,
        (signal) =>
          fetch(req.url, { method: req.method, headers, body: req.body, credentials: 'include', signal }),
        readText,
      );
    // A lost early answer is asked for again, so that its failure is the usual one.
    return takeEarlyAnswer(req)?.catch(ask) ?? ask();
  },
  file(req) {
    return withTimeout(
      req.timeout,
      (signal) =>
        fetch(req.url, {
          method: req.method,
          headers: withoutCookie(req.headers),
          body: req.body,
          credentials: 'include',
          signal,
        }),
      // The bytes as they are: text() would drop a byte-order mark the file needs.
      async (res) => ({
        statusCode: res.status,
        statusText: res.statusText,
        contentType: res.headers.get('content-type') ?? '',
        disposition: res.headers.get('content-disposition') ?? '',
        body: await res.blob(),
      }),
    );
  },
  upload(req) {
    const form = new FormData();
    form.append(req.fieldName, req.file, req.fileName);
    return withTimeout(
      req.timeout,
      (signal) => fetch(req.url, { method: 'POST', body: form, credentials: 'include', signal }),
      readText,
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
