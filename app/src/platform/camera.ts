/**
 * The phone's back camera shown in a `<video>`, its torch, and the small signals of a
 * successful scan (a buzz and a beep). Nothing here knows what is being scanned.
 */

export interface CameraSession {
  /** True when the camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  /** Switches the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops every track and detaches the video. Safe to call more than once. */
  stop(): void;
}

/** The camera could not be had: none, refused, or the page is not allowed to ask. */
export class CameraUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`camera unavailable: ${reason}`);
    this.name = 'CameraUnavailableError';
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function canSwitchTorch(track: MediaStreamTrack): boolean {
  const capabilities = track.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/** The scanner closed while the camera was still being asked for. */
export class CameraAbortedError extends Error {
  constructor() {
    super('camera no longer wanted');
    this.name = 'CameraAbortedError';
  }
}

/**
 * Asks for the back camera and plays it in `video`. Rejects with `CameraUnavailableError` when
 * there is no camera or the user refused it, and with `CameraAbortedError` (its tracks stopped)
 * when `signal` was aborted while the user was still being asked.
 */
export async function openCamera(video: HTMLVideoElement, signal?: AbortSignal): Promise<CameraSession> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) throw new CameraUnavailableError('no media devices');
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new CameraUnavailableError(error instanceof Error ? error.name : 'refused');
  }
  const track = stream.getVideoTracks()[0];
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  };
  signal?.addEventListener('abort', stop, { once: true });
  if (signal?.aborted) {
    stop();
    throw new CameraAbortedError();
  }
  if (!track) {
    stop();
    throw new CameraUnavailableError('no video track');
  }
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    // A play interrupted by closing the scanner is no failure of the camera.
    if (!stopped) {
      stop();
      throw new CameraUnavailableError(error instanceof Error ? error.name : 'play failed');
    }
  }
  if (stopped) throw new CameraAbortedError();
  return {
    hasTorch: canSwitchTorch(track),
    async setTorch(on: boolean): Promise<boolean> {
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
    stop,
  };
}

/** Resolves at the browser's next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A short buzz where the phone has a vibrator and the page may use it. */
export function vibrate(ms = 60): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers throw instead of refusing quietly.
  }
}

let audio: AudioContext | undefined;

/** A short high beep, made on the spot: no sound file to ship. Silent where audio is not allowed. */
export function beep(): void {
  try {
    audio ??= new AudioContext();
    const now = audio.currentTime;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'sine';
    tone.frequency.value = 1760;
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.2, now + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.12);
    tone.connect(gain).connect(audio.destination);
    tone.start(now);
    tone.stop(now + 0.13);
  } catch {
    // No audio on this browser: the scan still counts.
  }
}
