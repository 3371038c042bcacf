import { getStorage, relaunch, setStorage } from '@/platform';
// Straight from their modules: the client's tests stand in for the platform's barrel.
import { topScreenId } from '@/platform/current-screen';
import { isNetworkOnline } from '@/platform/network';
import {
  BASE_URL,
  LOGIN_PATH,
  LOGIN_SCREEN,
  LOGOUT_PATH,
  NETWORK_TIMEOUT_MS,
  SIGNED_IN_TREE,
} from './config';
import { failureRecord, isSessionExpired, showFailure } from './failure';
import { answeredSignedIn, signInEpoch, signedOut } from './session-state';
import { getTransport } from './transport';
import type { RequestData, RequestDescription, ResponseEnvelope } from './types';

export { BASE_URL };

const COOKIE_KEY = 'cookie';

// The kept answers' code arrives beside the first screen's answers rather than before them.
const keeping = import('./kept-answers').catch(() => undefined);

/** name=value pairs, URL-encoded and joined by "&"; fields left undefined or null are not sent. */
export function encodeForm(data: RequestData): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  return params.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The one request function of the app. Resolves with the whole envelope only when
 * the service answers `code` 200; otherwise tells the user once and rejects.
 */
export async function serviceRequest<T = unknown>(
  description: RequestDescription,
): Promise<ResponseEnvelope<T>> {
  const data: RequestData = description.data ?? {};
  // A field named `key` never reaches the service; it is taken from the caller's own record.
  delete data.key;
  if (!isNetworkOnline() && (await keeping)?.refusedOffline(description.url))
    throw failureRecord(new Error('offline'), 'request');
  // The screen on top when asked is the one that shows the answer.
  const screen = topScreenId();
  const sentAt = signInEpoch();
  // Signing out drops the kept answers, whatever the service then answers.
  if (description.url === LOGOUT_PATH) await (await keeping)?.forgetKept();
  const method = (description.methods ?? 'GET').toUpperCase();
  const transport = getTransport();
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (!transport.keepsSession) headers.cookie = getStorage<string>(COOKIE_KEY) ?? '';

  const form = encodeForm(data);
  let url = BASE_URL + description.url;
  let body: string | undefined;
  if (method === 'GET' || method === 'HEAD') {
    if (form) url += (url.includes('?') ? '&' : '?') + form;
  } else {
    body = form;
  }

  let response;
  try {
    response = await transport.request({ url, method, headers, body, timeout: NETWORK_TIMEOUT_MS });
  } catch (error) {
    const kept = await (await keeping)?.keptAnswer<T>(description.url, data, screen);
    if (kept) return kept;
    throw failureRecord(error, 'request');
  }

  if (description.url === LOGIN_PATH && !transport.keepsSession && response.cookies.length > 0) {
    setStorage(COOKIE_KEY, response.cookies[0]);
  }

  const parsed = parseBody(response.data);
  if (response.statusCode !== 200) {
    if (isSessionExpired(parsed)) {
      signedOut();
      void relaunch(LOGIN_SCREEN);
    } else showFailure(parsed);
    throw parsed;
  }
  if (!parsed || typeof parsed !== 'object' || (parsed as { code?: unknown }).code !== 200) {
    showFailure(parsed);
    throw parsed;
  }
  if (description.url.startsWith(SIGNED_IN_TREE) && description.url !== LOGOUT_PATH) answeredSignedIn(sentAt);
  void keeping.then((kept) => kept?.answered(description.url, data, parsed, screen));
  return parsed as ResponseEnvelope<T>;
}
