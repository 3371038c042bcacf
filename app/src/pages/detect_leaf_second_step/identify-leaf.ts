import { isSessionExpired } from '@/service/failure';
import type { RecognitionResult } from '@/service/records';

export const EXPORT_FAILED_TEXT = '图片处理识别，重新上传';
export const IDENTIFYING_TEXT = '识别中...';

/** What one identification needs of the screen and the platform. */
export interface IdentifySteps {
  showLoading(title: string): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Draws the framed part of the photo on the canvas, dropping what it held. */
  drawFrame(): Promise<void>;
  /** The canvas as a temporary picture file. */
  exportFrame(): Promise<string>;
  /** The uploaded file's address, or undefined when the upload failed or was refused (already told). */
  uploadPicture(path: string): Promise<string | undefined>;
  identify(fields: { crop_id: string | number; img_url: string }): Promise<{ result: RecognitionResult }>;
  store(key: 'identifyImageUrl' | 'identifyImageResult', value: unknown): void;
  /** Replaces the framing screen by the result. */
  showResult(): Promise<void>;
  /** Opens the no-result screen over the framing screen with the refusal's words. */
  showNoResult(msg: string): void;
}

export type IdentifyOutcome = 'result' | 'no-result' | 'failed';

/** A refusal is the service's envelope; anything else (no answer, a broken answer) is not. */
function refusalMsg(error: unknown): string | undefined {
  if (!error || typeof error !== 'object' || !('code' in error) || isSessionExpired(error)) return undefined;
  const msg = (error as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg : '';
}

/**
 * "开始识别": draw and export the frame, upload it, identify it for the crop, and hand the result
 * over. Every failure closes the overlay and leaves the photo chosen.
 */
export async function identifyLeaf(cropId: string | number, steps: IdentifySteps): Promise<IdentifyOutcome> {
  steps.showLoading(IDENTIFYING_TEXT);
  let framePath: string;
  try {
    await steps.drawFrame();
    framePath = await steps.exportFrame();
  } catch {
    steps.hideLoading();
    steps.toast(EXPORT_FAILED_TEXT);
    return 'failed';
  }
  steps.store('identifyImageUrl', framePath);
  const imageUrl = await steps.uploadPicture(framePath);
  if (imageUrl === undefined) {
    steps.hideLoading();
    return 'failed';
  }
  let answer: { result: RecognitionResult };
  try {
    answer = await steps.identify({ crop_id: cropId, img_url: imageUrl });
  } catch (error) {
    steps.hideLoading();
    const msg = refusalMsg(error);
    if (msg === undefined) return 'failed';
    steps.showNoResult(msg);
    return 'no-result';
  }
  steps.hideLoading();
  try {
    steps.store('identifyImageResult', answer.result);
  } catch {
    return 'failed';
  }
  await steps.showResult();
  return 'result';
}
