/*
 * Tests uploading a picture, and picking one first, with the platform and the upload service
 * replaced by mocks. The upload mock hands back the raw response text, so the parsing of the body
 * is exercised for real. In the cases here a failure resolves to undefined instead of rejecting,
 * and the tests also check whether a toast was shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the objects its factories return have to be hoisted too.
 * The error class lives here so that the test and the tested module share one class.
 */
const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  toast: vi.fn(),
  NotAnImageError: class NotAnImageError extends Error {},
}));
const operations = vi.hoisted(() => ({ upload: vi.fn() }));
vi.mock('@/platform', () => platform);
vi.mock('@/service/operations', () => operations);

import { pickAndUploadPicture, uploadPicture } from '@/utils/picture-upload';

describe('uploadPicture', () => {
  // Call records would otherwise carry over, and a toast from one row would break the "not called"
  // check of the next.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    [
      'code 200',
      '{"code":200,"msg":"ok","result":{"file_url":"/uploads/a.jpg"}}',
      '/uploads/a.jpg',
      undefined,
    ],
    [
      'code as text "200"',
      '{"code":"200","msg":"","result":{"file_url":"/uploads/b.jpg"}}',
      '/uploads/b.jpg',
      undefined,
    ],
    ['refusal', '{"code":400,"msg":"文件过大","result":null}', undefined, '文件过大'],
    ['refusal without msg', '{"code":500}', undefined, undefined],
    ['not JSON', '<html>bad gateway</html>', undefined, undefined],
    ['JSON but not a record', '"200"', undefined, undefined],
    ['success without an address', '{"code":200,"msg":"","result":{}}', undefined, undefined],
  ])('%s', async (_name, body, url, notice) => {
    operations.upload.mockResolvedValue(body);
    await expect(uploadPicture('blob:x')).resolves.toBe(url);
    expect(operations.upload).toHaveBeenCalledWith('blob:x');
    // Only a refusal with its own msg is shown; a refusal without one, a body that cannot be read
    // and a missing address stay silent.
    if (notice) expect(platform.toast).toHaveBeenCalledWith(notice);
    else expect(platform.toast).not.toHaveBeenCalled();
  });

  it('gives nothing and shows nothing of its own when the upload itself fails', async () => {
    operations.upload.mockRejectedValue({ statusCode: 502, errMsg: 'Bad Gateway' });
    await expect(uploadPicture('blob:x')).resolves.toBeUndefined();
    expect(platform.toast).not.toHaveBeenCalled();
  });
});

describe('pickAndUploadPicture', () => {
  beforeEach(() => vi.clearAllMocks());

  it('asks for one compressed picture from the given sources and uploads it', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePath: 'blob:picked' });
    operations.upload.mockResolvedValue('{"code":200,"msg":"","result":{"file_url":"/uploads/c.jpg"}}');
    await expect(pickAndUploadPicture(['album'])).resolves.toBe('/uploads/c.jpg');
    expect(platform.chooseImage).toHaveBeenCalledWith({ sourceType: ['album'], sizeType: ['compressed'] });
    expect(operations.upload).toHaveBeenCalledWith('blob:picked');
  });

  it('does nothing when the pick is cancelled', async () => {
    // null stands for a cancelled pick, as opposed to a rejection, which is a failure.
    platform.chooseImage.mockResolvedValue(null);
    await expect(pickAndUploadPicture(['album'])).resolves.toBeUndefined();
    expect(operations.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['says so when the file is no picture', new platform.NotAnImageError(), ['请选择图片文件']],
    ['stays quiet when the picker itself fails', new Error('picker gone'), undefined],
  ])('%s, and uploads nothing', async (_label, error, toast) => {
    platform.chooseImage.mockRejectedValue(error);
    await expect(pickAndUploadPicture(['album'])).resolves.toBeUndefined();
    // calls[0] is the argument list of the first toast, or undefined when none was shown, so one
    // comparison covers both rows.
    expect(platform.toast.mock.calls[0]).toEqual(toast);
    expect(operations.upload).not.toHaveBeenCalled();
  });
});
