/*
 * Turns the stored outcome of a leaf recognition into typed values with fallbacks, then derives
 * findings and advice from the report.
 */
import { getStorage, removeStorage } from '@/platform';
import { recognitionResult } from '@verdigo/contract/leaf';
import type { LeafFinding, RecognitionResult } from '@/service/records';

export interface HandOver {
  cropName: string;
  topBackgroundImg: string;
  reportData: RecognitionResult | Record<string, never>;
}

/**
 * Reading also clears the key, so the caller must keep the value.
 */
function take(key: string): unknown {
  const value = getStorage<unknown>(key);
  removeStorage(key);
  return value;
}

/** The three values the framing screen left, read once and removed. */
export function takeHandOver(): HandOver {
  // All three keys are cleared before the result is parsed, so a parse that throws leaves none
  // behind.
  const cropName = take('identifyImageCropName');
  const url = take('identifyImageUrl');
  const result = take('identifyImageResult');
  return {
    cropName: typeof cropName === 'string' ? cropName : '-',
    topBackgroundImg: typeof url === 'string' ? url : '',
    reportData: result && typeof result === 'object' ? recognitionResult.parse(result) : {},
  };
}

/**
 * The empty report `{}` has no `list` and gives no findings.
 */
export function findingsOf(report: HandOver['reportData']): LeafFinding[] {
  return 'list' in report ? report.list : [];
}

/**
 * An empty advice text counts as none.
 */
export const hasAdviceIn = (list: readonly LeafFinding[]) => list.some((f) => !!f.advise);

/** The advice of all findings in order, run together. */
export const adviceOf = (list: readonly LeafFinding[]) => list.map((f) => f.advise ?? '').join('');
