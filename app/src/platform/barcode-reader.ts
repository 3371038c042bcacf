/**
 * Reads QR codes and the 1D codes printed on labels from a video frame: with the browser's own
 * `BarcodeDetector` where it reads these formats, otherwise with ZXing's WebAssembly build
 * (through the `barcode-detector` ponyfill, which offers the same interface). The library and
 * its `.wasm` load with the first reader made, from the app's own files.
 */

export const SCAN_FORMATS = ['qr_code', 'code_128', 'ean_13'] as const;
export type ScanFormat = (typeof SCAN_FORMATS)[number];

export interface BarcodeReader {
  /** The texts of the codes seen in the video's current frame (none while it has no frame). */
  read(video: HTMLVideoElement): Promise<string[]>;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetector(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
}

async function readsEveryFormat(detector: DetectorClass): Promise<boolean> {
  try {
    const supported = await detector.getSupportedFormats();
    return SCAN_FORMATS.every((format) => supported.includes(format));
  } catch {
    return false;
  }
}

async function zxingDetector(): Promise<DetectorClass> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The library's own default fetches the .wasm from a public CDN; it ships with the app instead.
  // Compiled now rather than at the first frame, so a build that cannot load fails while opening.
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  });
  return BarcodeDetector as unknown as DetectorClass;
}

/** A reader for `SCAN_FORMATS`; rejects when neither the browser nor the WebAssembly build can read. */
export async function createBarcodeReader(): Promise<BarcodeReader> {
  const native = nativeDetector();
  const Detector = native && (await readsEveryFormat(native)) ? native : await zxingDetector();
  const detector = new Detector({ formats: [...SCAN_FORMATS] });
  return {
    async read(video) {
      if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return [];
      const codes = await detector.detect(video);
      return codes.map((code) => code.rawValue);
    },
  };
}
