import * as z from 'zod/mini';
import { blankAsAbsent, idField, optionalText, wholeNumber } from './fields.js';
import { operation } from './operation.js';
import { list, record, recordId, text } from './read.js';

/** `type` is always 1. */
export const cropListFields = z.object({ type: blankAsAbsent(wholeNumber()), crop_name: optionalText(30) });

export const cropPeriodFields = z.object({ crop_id: blankAsAbsent(idField()) });

/** A crop an article can be about (`getCroplist`). */
export const articleCrop = record({
  id: recordId(),
  /** The crop's name. */
  content: text(),
});
export type ArticleCrop = z.output<typeof articleCrop>;

export const articleCrops = list(articleCrop);

export const cropPeriods = record({ list: list(record({ id: recordId(), name: text() })) });
export type CropPeriods = z.output<typeof cropPeriods>;

/** `type` 1 and optional `crop_name`. */
export const getCroplist = operation('/Api/admin/crop/getCroplist', cropListFields, articleCrops);
/** Growth periods of a crop (the general pattern without `crop_id`). */
export const getCropperiods = operation('/Api/admin/crop/getCropperiods', cropPeriodFields, cropPeriods);
