/*
 * Runs identifyLeaf against fake steps that write each call to a journal, so the order of effects
 * and what the user sees can be compared as plain text. The success case pins the whole order. The
 * failure table swaps one step at a time and compares only the outcome and the journal lines the
 * user would notice. Failures are expected as a resolved 'failed' or 'no-result', not as a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { identifyLeaf, type IdentifySteps } from '@/pages/detect_leaf_second_step/identify-leaf';

const RESULT = { obj_id: 7, list: [{ name: '缺氮', probability: 86.5, advise: '追施尿素' }] };

/** Steps that succeed, with a journal of what the user would see and what was stored. */
function steps(overrides: Partial<IdentifySteps> = {}) {
  const journal: string[] = [];
  const base: IdentifySteps = {
    showLoading: (title) => journal.push(`loading ${title}`),
    hideLoading: () => journal.push('hide'),
    toast: (text) => journal.push(`toast ${text}`),
    drawFrame: async () => void journal.push('draw'),
    exportFrame: async () => (journal.push('export'), 'blob:frame'),
    uploadPicture: async (path) => (journal.push(`upload ${path}`), 'http://s/uploads/f.png'),
    identify: vi.fn(
      async (fields) => (journal.push(`identify ${fields.crop_id} ${fields.img_url}`), { result: RESULT }),
    ),
    store: (key, value) => void journal.push(`store ${key} ${JSON.stringify(value)}`),
    showResult: async () => void journal.push('result'),
    showNoResult: (msg) => void journal.push(`no-result ${msg}`),
  };
  // An override replaces the whole step, so the replaced step leaves no journal line of its own.
  return { journal, steps: { ...base, ...overrides } };
}

describe('identifying the framed leaf', () => {
  it('draws, exports, uploads, identifies, stores both values and then shows the result', async () => {
    const { journal, steps: s } = steps();
    await expect(identifyLeaf(12, s)).resolves.toBe('result');
    // The frame's address is stored before the upload starts, while the result is stored only
    // after the overlay is hidden and before the result screen is shown.
    expect(journal).toEqual([
      'loading 识别中...',
      'draw',
      'export',
      'store identifyImageUrl "blob:frame"',
      'upload blob:frame',
      'identify 12 http://s/uploads/f.png',
      'hide',
      `store identifyImageResult ${JSON.stringify(RESULT)}`,
      'result',
    ]);
  });

  it('sends an empty crop when no crop was handed over', async () => {
    const { steps: s } = steps();
    await identifyLeaf('', s);
    expect(s.identify).toHaveBeenCalledWith({ crop_id: '', img_url: 'http://s/uploads/f.png' });
  });

  // Rejects with the plain envelope, not an Error, and only when the step is called, so no
  // rejection is left unhandled while the table is built.
  const refused = (envelope: unknown) => async () => Promise.reject(envelope);

  it.each<[string, Partial<IdentifySteps>, string, string[]]>([
    [
      'a drawing that fails',
      { drawFrame: () => Promise.reject(new Error('no picture')) },
      'failed',
      ['hide', 'toast 图片处理识别，重新上传'],
    ],
    [
      'an export that fails',
      { exportFrame: () => Promise.reject(new Error('canvasToTempFilePath:fail')) },
      'failed',
      ['hide', 'toast 图片处理识别，重新上传'],
    ],
    ['an upload that fails or is refused', { uploadPicture: async () => undefined }, 'failed', ['hide']],
    [
      'a refused identification',
      { identify: refused({ code: 400, msg: '图片太暗，无法识别，请在光线充足处重新拍摄', result: null }) },
      'no-result',
      ['hide', 'no-result 图片太暗，无法识别，请在光线充足处重新拍摄'],
    ],
    [
      'a refusal with its code as text',
      { identify: refused({ code: '500', msg: '识别服务繁忙' }) },
      'no-result',
      ['hide', 'no-result 识别服务繁忙'],
    ],
    ['a refusal without words', { identify: refused({ code: 400 }) }, 'no-result', ['hide', 'no-result ']],
    ['an expired session', { identify: refused({ code: 401, msg: '请先登录' }) }, 'failed', ['hide']],
    ['no answer at all', { identify: refused({ errMsg: 'request:fail timeout' }) }, 'failed', ['hide']],
    [
      'a result that cannot be stored',
      {
        // Only the second store call throws. The overlay is already hidden by then, so this
        // failure must not hide it again.
        store: (key) => {
          if (key === 'identifyImageResult') throw new Error('quota');
        },
      },
      'failed',
      ['hide'],
    ],
  ])('%s closes the overlay and leaves the photo chosen', async (_label, overrides, outcome, tail) => {
    const { journal, steps: s } = steps(overrides);
    await expect(identifyLeaf(12, s)).resolves.toBe(outcome);
    // Lines are matched from their start, so 'store identifyImageResult' is not taken for
    // 'result'.
    const shown = journal.filter((line) => /^(hide|toast|no-result|result)/.test(line));
    expect(shown).toEqual(tail);
    expect(journal.filter((line) => line === 'hide')).toHaveLength(1);
  });

  it('does not identify after an upload that gave no address', async () => {
    const { steps: s } = steps({ uploadPicture: async () => undefined });
    await identifyLeaf(12, s);
    // The table above filters out the identify lines, so the skipped call is checked here on the
    // mock itself.
    expect(s.identify).not.toHaveBeenCalled();
  });
});
