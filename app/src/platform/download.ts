/*
 * Streams a response into memory chunk by chunk, then registers the bytes as a temporary file
 * whose path the caller gets back. That path can then be handed to the install step, which has the
 * browser save it through a temporary link.
 */
import { readTempFile, registerTempFile } from './files';

export interface DownloadProgress {
  /** Percent, 0..100. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  /** Called with the percent done (0..100) and the byte counts. */
  onProgress?: (percent: number, detail: DownloadProgress) => void;
  /** Milliseconds; 60000 by default. */
  timeout?: number;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

/** Downloads `url` into a temporary file, reporting progress from the streamed answer. */
export async function downloadFile(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const controller = new AbortController();
  // Cleared only in `finally`, so the limit covers reading the body too, not just the wait for
  // headers.
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000);
  try {
    const res = await fetch(url, { signal: controller.signal, credentials: 'same-origin' });
    // A missing or unreadable length becomes 0, which means "size unknown" below.
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let written = 0;
    const report = (detail: DownloadProgress) => options.onProgress?.(detail.progress, detail);
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.byteLength;
        // 1500 of 4000 bytes gives 37; with an unknown total it stays 0 until the end.
        report({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        });
      }
    }
    if (res.ok)
      report({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written });
    const blob = new Blob(chunks as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    });
    // An HTTP error still resolves, with its body as the file, so callers must check `statusCode`.
    return { statusCode: res.status, tempFilePath: registerTempFile(blob) };
  } catch (error) {
    // Rejects with a plain `errMsg` object, not an `Error`; a timeout lands here too.
    throw { errMsg: `downloadFile:fail ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    clearTimeout(timer);
  }
}

/** Hands a downloaded package to the system: in a browser, as a saved download. */
export function installPackage(tempFilePath: string, fileName = 'verdigo.apk'): boolean {
  if (!readTempFile(tempFilePath)) return false;
  const a = document.createElement('a');
  a.href = tempFilePath;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // True means the click was made, not that the save finished.
  return true;
}
