/*
 * Runs the scanning loop without a camera: opening the camera, making the reader and showing
 * toasts are mocked, and the reader plays back a script of frames. `start()` opens the camera and
 * reads frame after frame until a device number is found, the scanner is stopped or something
 * fails, so awaiting it is enough to see the outcome. The tests follow how each ending is told
 * apart: a number goes to `onDevice`, an unusable camera or reader to `onUnavailable`, and closing
 * by the user to neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * The error classes are made here so that an error thrown by a test is of the same class the
 * scanner imports from the mocked module.
 */
const camera = vi.hoisted(() => {
  class CameraAbortedError extends Error {}
  class CameraUnavailableError extends Error {}
  return {
    CameraAbortedError,
    CameraUnavailableError,
    openCamera: vi.fn(),
    nextFrame: vi.fn(() => Promise.resolve()),
    vibrate: vi.fn(),
    beep: vi.fn(),
  };
});
const reader = vi.hoisted(() => ({ createBarcodeReader: vi.fn() }));
const platform = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/camera', () => camera);
vi.mock('@/platform/barcode-reader', () => reader);
vi.mock('@/platform', () => platform);

import { useCodeScanner } from '@/components/codeScanner/use-code-scanner';

/** A promise the test settles by hand. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function, so that each test counts calls on its own session.
 */
const session = () => ({ hasTorch: false, setTorch: vi.fn(), stop: vi.fn() });

/** A reader that sees these codes on successive frames, then nothing. */
const framesOf = (...frames: string[][]) => {
  // Each read takes one frame off the script; once it is used up, every further read sees no code.
  const read = vi.fn(() => Promise.resolve(frames.shift() ?? []));
  return { read };
};

function scanner() {
  const onDevice = vi.fn();
  const onUnavailable = vi.fn();
  // A stand-in video: the loop only hands it to the mocked reader.
  const video = ref({} as HTMLVideoElement);
  return { onDevice, onUnavailable, ...useCodeScanner({ video, onDevice, onUnavailable }) };
}

describe('the scanning loop', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('tells a wrong code once over many frames, then hands over the number and stops the camera', async () => {
    const opened = session();
    camera.openCamera.mockResolvedValue(opened);
    reader.createBarcodeReader.mockResolvedValue(
      framesOf(['HELLO'], ['HELLO'], ['HELLO'], ['WORLD'], ['https://x.cn/?did=2101200001']),
    );
    const s = scanner();
    await s.start();
    // Four wrong frames give two toasts: HELLO is told once for its three frames, and WORLD, being
    // a different code, is told again.
    expect(platform.toast.mock.calls).toEqual([['未识别到设备编号'], ['未识别到设备编号']]);
    expect(s.onDevice).toHaveBeenCalledWith('2101200001');
    expect(opened.stop).toHaveBeenCalled();
    // Only the accepted code vibrates and beeps; the four wrong frames before it must not.
    expect(camera.vibrate).toHaveBeenCalledOnce();
    expect(camera.beep).toHaveBeenCalledOnce();
    expect(s.onUnavailable).not.toHaveBeenCalled();
  });

  it('stops a camera already given when the reader cannot be made, and says the camera is unusable', async () => {
    const opened = session();
    const asked = held<typeof opened>();
    // The mock ties `stop` to the abort signal, so the scanner may release the camera either by
    // aborting or by stopping the session. The check below therefore asks that `stop` was called,
    // not how often.
    camera.openCamera.mockImplementation((_video: unknown, signal: AbortSignal) => {
      // As the platform does: an abort stops a camera already given.
      signal.addEventListener('abort', opened.stop);
      return asked.promise;
    });
    reader.createBarcodeReader.mockRejectedValue(new Error('no WebAssembly'));
    const s = scanner();
    const started = s.start();
    asked.resolve(opened);
    await started;
    expect(opened.stop).toHaveBeenCalled();
    expect(s.onUnavailable).toHaveBeenCalledOnce();
  });

  it('says the camera is unusable when it is refused', async () => {
    camera.openCamera.mockRejectedValue(new camera.CameraUnavailableError('NotAllowedError'));
    reader.createBarcodeReader.mockResolvedValue(framesOf());
    const s = scanner();
    await s.start();
    expect(s.onUnavailable).toHaveBeenCalledOnce();
    expect(s.onDevice).not.toHaveBeenCalled();
  });

  it('says nothing when it was closed while the user was still being asked', async () => {
    const asked = held<never>();
    camera.openCamera.mockImplementation((_video: unknown, signal: AbortSignal) => {
      // Closing rejects the pending request with the aborted class, not the unavailable one. That
      // difference is what keeps `onUnavailable` silent.
      signal.addEventListener('abort', () => asked.reject(new camera.CameraAbortedError()));
      return asked.promise;
    });
    // The reader holds a valid number on purpose: if the loop still ran after `stop()`, `onDevice`
    // would be called.
    reader.createBarcodeReader.mockResolvedValue(framesOf(['2101200001']));
    const s = scanner();
    const started = s.start();
    s.stop();
    await started;
    expect(s.onUnavailable).not.toHaveBeenCalled();
    expect(s.onDevice).not.toHaveBeenCalled();
  });

  it('switches the torch only where the camera has one, and shows what it accepted', async () => {
    const opened = { ...session(), hasTorch: true, setTorch: vi.fn().mockResolvedValueOnce(true) };
    camera.openCamera.mockResolvedValue(opened);
    // This read stays pending, which keeps the loop open while the torch is switched.
    const frame = held<string[]>();
    reader.createBarcodeReader.mockResolvedValue({ read: () => frame.promise });
    const s = scanner();
    // Not awaited, since `start()` cannot finish while the frame is held.
    void s.start();
    await vi.waitFor(() => expect(s.torchAvailable.value).toBe(true));
    await s.toggleTorch();
    expect(opened.setTorch).toHaveBeenCalledWith(true);
    expect(s.torchOn.value).toBe(true);
    // The second switch is answered with false, and `torchOn` stays true: the ref follows what the
    // camera accepted, not what was asked.
    opened.setTorch.mockResolvedValueOnce(false);
    await s.toggleTorch();
    expect(s.torchOn.value).toBe(true);
    s.stop();
    expect(s.torchAvailable.value).toBe(false);
    // Settles the held read so the loop is not left waiting after the test.
    frame.resolve([]);
  });
});
