/**
 * Hands a file the app made or fetched to the person: the phone's share sheet where the browser
 * can share files (so it goes straight to a chat, a mail or the files app), a download otherwise.
 */

/** How the file left the app; 'cancelled' when the person closed the share sheet. */
export type FileHandOff = 'shared' | 'downloaded' | 'cancelled';

/** Long enough for any browser to have started saving the file before its address is let go. */
const RELEASE_AFTER_MS = 60_000;

/** Saves the file under its name through a download link, as a browser saves any download. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

function shareableFile(blob: Blob, fileName: string): File | null {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  const file = new File([blob], fileName, { type: blob.type });
  return navigator.canShare({ files: [file] }) ? file : null;
}

export async function shareOrDownloadFile(blob: Blob, fileName: string): Promise<FileHandOff> {
  const file = shareableFile(blob, fileName);
  if (file) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // NotAllowedError: the tap that asked is too long ago once the file has come. Save it instead.
    }
  }
  downloadBlob(blob, fileName);
  return 'downloaded';
}
