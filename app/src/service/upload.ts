import { readTempFile, toast } from '@/platform';
import { isNetworkOnline } from '@/platform/network';
import { BASE_URL, NETWORK_TIMEOUT_MS, NO_NETWORK_TEXT, UPLOAD_PATH } from './config';
import { failureRecord } from './failure';
import { getTransport, type TransportResponse } from './transport';

function fileNameFor(file: Blob): string {
  const ext = file.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin';
  return `upload.${ext.replace(/[^a-z0-9]/gi, '')}`;
}

/** The upload layer's own words for an answer that is not HTTP 200. */
export function uploadStatusText(res: TransportResponse): string {
  return `上传失败（${[res.statusCode, res.statusText].filter(Boolean).join(' ')}）`;
}

/**
 * Sends one picture (a temporary file path) as the multipart field "file".
 * Resolves with the answer's body as text; the caller reads the envelope.
 */
export async function upload(filePath: string): Promise<string> {
  const file = readTempFile(filePath);
  if (!file) throw { errMsg: 'uploadFile:fail file not found' };
  // A picture is always part of a write: none goes out while the phone reports no network.
  if (!isNetworkOnline()) {
    toast(NO_NETWORK_TEXT);
    throw failureRecord(new Error('offline'), 'uploadFile');
  }
  let response: TransportResponse;
  try {
    response = await getTransport().upload({
      url: BASE_URL + UPLOAD_PATH,
      file,
      fileName: fileNameFor(file),
      fieldName: 'file',
      timeout: NETWORK_TIMEOUT_MS,
    });
  } catch (error) {
    throw failureRecord(error, 'uploadFile');
  }
  if (response.statusCode !== 200) {
    toast(uploadStatusText(response));
    throw response;
  }
  return response.data;
}
