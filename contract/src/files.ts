import * as z from 'zod/mini';
import { noFields, operation } from './operation.js';
import { record, text } from './read.js';

/** The stored file's address, sent on as `avatar_url`, `img_url` or `image`, or placed into an article. */
export const uploadResult = record({ file_url: text() });
export type UploadResult = z.output<typeof uploadResult>;

/** A multipart upload of one picture in the form field "file". */
export const upload = operation('/Api/admin/file/upload', noFields(), uploadResult, { multipart: true });
