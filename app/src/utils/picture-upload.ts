import { chooseImage, NotAnImageError, toast } from '@/platform';
import { isRecord } from '@verdigo/contract/read';
import { upload } from '@/service/operations';

export type PictureSource = 'album' | 'camera';

export const NOT_AN_IMAGE_TEXT = '请选择图片文件';

function parseEnvelope(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one picture file with `upload` and reads the answer. Gives the stored file's address,
 * or undefined when the upload failed (already reported by the client), the answer is not JSON,
 * or the service refused it (its `msg` is shown here).
 */
export async function uploadPicture(filePath: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await upload(filePath);
  } catch {
    return undefined;
  }
  const envelope = parseEnvelope(text);
  if (!envelope) return undefined;
  // The upload answer is parsed by hand, so a code sent as the text "200" is accepted as well.
  if (envelope.code !== 200 && envelope.code !== '200') {
    if (typeof envelope.msg === 'string' && envelope.msg) toast(envelope.msg);
    return undefined;
  }
  const url = isRecord(envelope.result) ? envelope.result.file_url : undefined;
  return typeof url === 'string' && url ? url : undefined;
}

/**
 * Lets the user pick one compressed picture from `sources`: its temporary file, or undefined when
 * cancelled or failed. A file that is no picture is told to the user and changes nothing.
 */
export async function pickPicture(sources: PictureSource[]): Promise<string | undefined> {
  try {
    return (await chooseImage({ sourceType: sources, sizeType: ['compressed'] }))?.tempFilePath;
  } catch (error) {
    if (error instanceof NotAnImageError) toast(NOT_AN_IMAGE_TEXT);
    return undefined;
  }
}

/** Lets the user pick one compressed picture from `sources` and uploads it; undefined when cancelled or failed. */
export async function pickAndUploadPicture(sources: PictureSource[]): Promise<string | undefined> {
  const path = await pickPicture(sources);
  return path === undefined ? undefined : uploadPicture(path);
}
