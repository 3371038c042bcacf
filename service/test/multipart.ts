/*
 * Builds the body and matching header of a one-file upload by hand, so a test can inject it
 * without a form library.
 */
import { randomBytes } from 'node:crypto';

export interface MultipartFile {
  field?: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart/form-data body with one file, for inject-based upload tests. */
export function multipartBody(file: MultipartFile): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that the file's own bytes are most unlikely to contain the boundary and end the
  // part early.
  const boundary = `----verdigo${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.fileName}"\r\n` +
      `Content-Type: ${file.contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, file.bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
