import { ref, type Ref } from 'vue';
import { downloadFile, installPackage, nativeNotice } from '@/platform';
import { useSingleFlight } from '@/utils/use-single-flight';

export const DOWNLOAD_TIMEOUT_MS = 60_000;

export interface UsePackageDownloadReturn {
  /** True once a download has started; the dialog then shows its progress for the rest of its life. */
  download: Ref<boolean>;
  /** Progress of the running or last download, 0 to 100. */
  percentNum: Ref<number>;
  /** True when the last download failed or ended with a status other than 200. */
  failed: Ref<boolean>;
  /** Downloads the package at `path` (stray spaces removed) and hands it to the system to install. */
  start: (path: string) => Promise<void>;
}

export function usePackageDownload(): UsePackageDownloadReturn {
  const download = ref(false);
  const percentNum = ref(0);
  const failed = ref(false);
  const { run } = useSingleFlight(async (path: string): Promise<void> => {
    download.value = true;
    failed.value = false;
    percentNum.value = 0;
    try {
      const url = path.trim();
      // Without an address the fetch would load the app's own page and hand that over as the package.
      if (url === '') throw new Error('no package address');
      const answer = await downloadFile(url, {
        timeout: DOWNLOAD_TIMEOUT_MS,
        onProgress: (percent: number) => {
          percentNum.value = Math.max(0, Math.min(100, Math.round(percent)));
        },
      });
      if (answer.statusCode !== 200) {
        // The progress followed the refusal's body; it must not read as a finished package.
        percentNum.value = 0;
        failed.value = true;
        return;
      }
      try {
        installPackage(answer.tempFilePath);
      } catch {
        // A refused installation shows nothing.
      }
    } catch {
      failed.value = true;
      nativeNotice('下载安装包失败');
    }
  });

  async function start(path: string): Promise<void> {
    await run(path);
  }

  return { download, percentNum, failed, start };
}
