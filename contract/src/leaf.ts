import * as z from 'zod/mini';
import { blankAsAbsent, choice, decimalField, idField } from './fields.js';
import { noFields, notRead, operation } from './operation.js';
import { count, list, num, record, recordId, text } from './read.js';

export const identifyImageFields = z.object({
  crop_id: idField(),
  img_url: z.string().check(z.trim(), z.minLength(1), z.maxLength(500)),
  /**
   * The framing zoom the picture was exported at (1: the photo as first shown in the frame), so
   * that a photo shrunk into the frame is judged as sharp as the photo itself is. Absent: 1.
   */
  zoom: blankAsAbsent(decimalField(0.1, 10)),
});

/** `score`: 1 to 5 stars. */
export const identifyScoreFields = z.object({ obj_id: idField(), score: choice([1, 2, 3, 4, 5]) });

export const cropRecord = record({
  id: recordId(),
  name: text(),
  icon_code: text(),
  /** Only crops of type 1 are offered. */
  type: num(0),
});
export type CropRecord = z.output<typeof cropRecord>;

export const cropChoices = record({ list: list(cropRecord) });
export type CropChoices = z.output<typeof cropChoices>;

/** One finding of a recognition. */
export const leafFinding = record({
  /** The deficiency found. */
  name: text(),
  /** Percent, shown as it comes. */
  probability: count(),
  /** Advice; may be empty. */
  advise: text(),
});
export type LeafFinding = z.output<typeof leafFinding>;

export const recognitionResult = record({
  /** The id of this recognition, used to rate it. */
  obj_id: recordId(),
  list: list(leafFinding),
});
export type RecognitionResult = z.output<typeof recognitionResult>;

/** `result.list` of recognisable crops. */
export const distCrop = operation('/Api/admin/ai/distCrop', noFields(), cropChoices);
/** `crop_id`, `img_url` and optionally `zoom`; `result.obj_id` and `result.list`. */
export const identifyImage = operation('/Api/admin/ai/identifyImage', identifyImageFields, recognitionResult);
/** `obj_id` and `score` (1 to 5); the envelope's `msg` thanks the user. */
export const identifyScore = operation('/Api/admin/ai/identifyScore', identifyScoreFields, notRead());
