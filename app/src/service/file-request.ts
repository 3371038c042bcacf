import type { FieldsOf, Operation as Contract } from '@verdigo/contract/operation';
import { getStorage, relaunch, toast } from '@/platform';
import { BASE_URL, LOGIN_SCREEN, NETWORK_TIMEOUT_MS } from './config';
import { failureRecord, isSessionExpired, showFailure } from './failure';
import { refusedOffline } from './kept-answers';
import { encodeForm } from './request';
import { signedOut } from './session-state';
import { getTransport, type TransportFile } from './transport';
import type { RequestData } from './types';

const COOKIE_KEY = 'cookie';
export const FILE_FAILED_TEXT = '导出失败，请检查网络后重试';
const NO_FILE_LAYER_TEXT = '当前版本不支持导出文件';

/** A file the service answered, with the name it gave it. */
export interface ServiceFile {
  blob: Blob;
  fileName: string;
}

/** Characters no file name may hold on a phone or a desktop. */
const UNSAFE_NAME = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * The file name of a Content-Disposition header: the UTF-8 `filename*` where there is one (it
 * carries the Chinese name), else the plain `filename`; '' when there is neither.
 */
export function dispositionFileName(header: string): string {
  const encoded = /filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(header);
  let name = '';
  if (encoded) {
    try {
      name = decodeURIComponent(encoded[1]!);
    } catch {
      name = '';
    }
  }
  if (name === '') name = /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? '';
  return name.replace(UNSAFE_NAME, '_').trim();
}

function parseEnvelope(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An operation that answers a file, called as the service client calls the others: the fields as
 * a form to the service's address, the session as the transport keeps it. A refusal comes as the
 * envelope: its `msg` is shown (or the sign-in opened) and the promise rejects with it.
 */
export function fileOperation<C extends Contract>(
  contract: C,
): (data: FieldsOf<C>, fallbackName: string) => Promise<ServiceFile> {
  return async (data, fallbackName) => {
    if (refusedOffline(contract.path)) throw failureRecord(new Error('offline'), 'request');
    const transport = getTransport();
    if (!transport.file) {
      toast(NO_FILE_LAYER_TEXT);
      throw failureRecord(new Error('no file transport'), 'request');
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (!transport.keepsSession) headers.cookie = getStorage<string>(COOKIE_KEY) ?? '';
    let response: TransportFile;
    try {
      response = await transport.file({
        url: BASE_URL + contract.path,
        method: 'POST',
        headers,
        body: encodeForm(data as RequestData),
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch (error) {
      toast(FILE_FAILED_TEXT);
      throw failureRecord(error, 'request');
    }
    if (response.statusCode === 200 && !/^application\/json/i.test(response.contentType)) {
      return { blob: response.body, fileName: dispositionFileName(response.disposition) || fallbackName };
    }
    const refusal = parseEnvelope(await response.body.text());
    if (isSessionExpired(refusal)) {
      signedOut();
      void relaunch(LOGIN_SCREEN);
    } else showFailure(refusal);
    throw refusal ?? failureRecord(new Error(`HTTP ${response.statusCode}`), 'request');
  };
}
