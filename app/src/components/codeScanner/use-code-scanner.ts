import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue';
import { toast } from '@/platform';
import {
  beep,
  CameraAbortedError,
  nextFrame,
  openCamera,
  vibrate,
  type CameraSession,
} from '@/platform/camera';
import { createBarcodeReader, type BarcodeReader } from '@/platform/barcode-reader';
import { judgeCode } from './device-code';
import { NOT_A_DEVICE } from './scanner-texts';

export interface UseCodeScannerOptions {
  /** The video the camera plays in; must exist when `start()` is called. */
  video: Ref<HTMLVideoElement | undefined>;
  /** A device number was read; the camera has stopped. */
  onDevice: (number: string) => void;
  /** No camera, the user refused it, or the codes cannot be read here; the camera has stopped. */
  onUnavailable: () => void;
}

/**
 * The scanning loop: the camera and the reader are made together, each frame is read until a
 * label carries a device number, and a label that carries none is told once, not every frame.
 * Everything it started stops with `stop()` or when the calling component goes.
 */
export function useCodeScanner(options: UseCodeScannerOptions) {
  const torchAvailable = ref(false);
  const torchOn = ref(false);
  let controller: AbortController | undefined;
  let session: CameraSession | undefined;

  function stop(): void {
    controller?.abort();
    controller = undefined;
    session?.stop();
    session = undefined;
    torchAvailable.value = false;
    torchOn.value = false;
  }

  async function scan(reader: BarcodeReader, video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
    let lastRefused: string | null = null;
    while (!signal.aborted) {
      let texts: string[] = [];
      try {
        texts = await reader.read(video);
      } catch {
        // A frame that could not be read; the next one may be.
      }
      if (signal.aborted) return;
      for (const text of texts) {
        const verdict = judgeCode(text, lastRefused);
        if (verdict.kind === 'device') {
          stop();
          vibrate();
          beep();
          options.onDevice(verdict.number);
          return;
        }
        if (verdict.notify) toast(NOT_A_DEVICE);
        lastRefused = text;
      }
      await nextFrame();
    }
  }

  async function start(): Promise<void> {
    const video = options.video.value;
    if (!video || controller) return;
    const own = new AbortController();
    controller = own;
    let opened: CameraSession;
    let reader: BarcodeReader;
    try {
      [opened, reader] = await Promise.all([openCamera(video, own.signal), createBarcodeReader()]);
    } catch (error) {
      const wanted = !own.signal.aborted && !(error instanceof CameraAbortedError);
      // Either failing stops the other: a camera that came meanwhile is stopped by the abort.
      own.abort();
      if (controller === own) stop();
      if (wanted) options.onUnavailable();
      return;
    }
    if (own.signal.aborted) {
      opened.stop();
      return;
    }
    session = opened;
    torchAvailable.value = session.hasTorch;
    await scan(reader, video, own.signal);
  }

  async function toggleTorch(): Promise<void> {
    if (!session?.hasTorch) return;
    const next = !torchOn.value;
    if (await session.setTorch(next)) torchOn.value = next;
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return { torchAvailable: readonly(torchAvailable), torchOn: readonly(torchOn), start, stop, toggleTorch };
}
