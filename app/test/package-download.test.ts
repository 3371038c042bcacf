/*
 * Checks the download of an app package through the state that usePackageDownload returns:
 * progress, failure flag and hand-over to the installer. The platform functions are mocks, so each
 * test decides how the download ends: with status 200, another status, a rejection or not yet. A
 * rejected download and a blank address show the native notice, while a wrong status or a refused
 * install does not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  nativeNotice: vi.fn(),
}));
vi.mock('@/platform', () => platform);

import { usePackageDownload } from '@/pages/updateDialog/use-package-download';

describe('usePackageDownload', () => {
  // This clears the recorded calls but not the implementations, so each test that reaches the
  // download sets its own.
  beforeEach(() => vi.clearAllMocks());

  it('downloads the trimmed path with live progress and hands the package over on 200', async () => {
    // The mock reads state before its declaration in the text, which works because it runs only
    // once start is called.
    platform.downloadFile.mockImplementation(
      async (_url: string, options: { onProgress: (p: number) => void }) => {
        options.onProgress(42);
        expect(state.percentNum.value).toBe(42);
        options.onProgress(100);
        return { statusCode: 200, tempFilePath: 'blob:pkg' };
      },
    );
    const state = usePackageDownload();
    await state.start('  http://host/downloads/app.apk ');
    expect(platform.downloadFile).toHaveBeenCalledWith(
      'http://host/downloads/app.apk',
      expect.objectContaining({ timeout: 60_000 }),
    );
    expect(platform.installPackage).toHaveBeenCalledWith('blob:pkg');
    expect(state.download.value).toBe(true);
    expect(state.percentNum.value).toBe(100);
    expect(state.failed.value).toBe(false);
  });

  it('shows the native notice when the download fails, and can start again', async () => {
    platform.downloadFile.mockRejectedValueOnce(new Error('offline'));
    const state = usePackageDownload();
    // The rejection is handled inside start, so this await does not throw; the failure shows only
    // in the notice and the flag.
    await state.start('http://host/app.apk');
    expect(platform.nativeNotice).toHaveBeenCalledWith('下载安装包失败');
    expect(state.failed.value).toBe(true);

    platform.downloadFile.mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:pkg' });
    await state.start('http://host/app.apk');
    // A new start clears the failure of the one before.
    expect(state.failed.value).toBe(false);
    expect(platform.installPackage).toHaveBeenCalledTimes(1);
  });

  it('treats a missing address as a failed download instead of fetching the app itself', async () => {
    const state = usePackageDownload();
    // The address is trimmed before it is checked, so blanks alone count as missing.
    await state.start('   ');
    expect(platform.downloadFile).not.toHaveBeenCalled();
    expect(platform.nativeNotice).toHaveBeenCalledWith('下载安装包失败');
    expect(state.failed.value).toBe(true);
  });

  it('marks a download that ends with another status as failed, without notice, install or a finished reading', async () => {
    // The error page streams in full, so its progress reaches 100 before the status is known.
    platform.downloadFile.mockImplementation(
      async (_url: string, options: { onProgress: (p: number) => void }) => {
        options.onProgress(100);
        return { statusCode: 404, tempFilePath: 'blob:page' };
      },
    );
    const state = usePackageDownload();
    await state.start('http://host/missing.apk');
    expect(state.failed.value).toBe(true);
    // Progress had reached 100, and goes back to 0 so that a failed download does not look
    // complete.
    expect(state.percentNum.value).toBe(0);
    expect(platform.nativeNotice).not.toHaveBeenCalled();
    expect(platform.installPackage).not.toHaveBeenCalled();
  });

  it('ignores a second start while one runs, and a refused install shows nothing', async () => {
    let finish: (value: { statusCode: number; tempFilePath: string }) => void = () => undefined;
    // The promise stays open until finish is called, which keeps the first download running while
    // the second start comes in.
    platform.downloadFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    platform.installPackage.mockImplementation(() => {
      throw new Error('refused');
    });
    const state = usePackageDownload();
    const first = state.start('http://host/app.apk');
    void state.start('http://host/app.apk');
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' });
    await first;
    expect(platform.downloadFile).toHaveBeenCalledTimes(1);
    expect(platform.nativeNotice).not.toHaveBeenCalled();
    // The download itself succeeded, so an installer that throws leaves failed at false, and the
    // error does not escape from start.
    expect(state.failed.value).toBe(false);
  });
});
