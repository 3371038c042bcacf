import * as z from 'zod/mini';
import { blankAsAbsent, divisionCodeField, idField, optionalText, pageField } from './fields.js';
import { operation } from './operation.js';
import { list, num, record, recordId, text } from './read.js';

/** `seach` (an account or phone number) only when not empty, `p_id` (a province code) only when one is chosen. */
export const farmerListFields = z.object({
  page: pageField(),
  seach: optionalText(20),
  p_id: blankAsAbsent(divisionCodeField()),
});

export const farmerFields = z.object({ uid: idField() });

/** One farmer's details (`getUserinfo`). */
export const farmerRecord = record({
  /** The farmer's user id, sent back as `uid`. */
  id: recordId(),
  nickname: text(),
  /** A mobile number, or a messaging-account id when it is not one. */
  phone: text(),
  /** The farmer's picture, used as it comes. */
  avatar_path: text(),
  /** The farmer's account number. */
  tilva_number: text(),
  /** Registration time, Unix seconds. */
  re_time: num(0),
  address: text(),
  /** The province's division code; no screen reads it. */
  p_id: z.optional(recordId()),
});
export type FarmerRecord = z.output<typeof farmerRecord>;

/** One row of the farmer list. */
export const farmerListEntry = record({
  user_id: recordId(),
  nickname: text(),
  phone: text(),
  /** Relative to the page's `url`. */
  avatar_path: text(),
  tilva_number: text(),
  address: text(),
  /** The province's division code; no screen reads it. */
  p_id: z.optional(recordId()),
  re_time: num(0),
});
export type FarmerListEntry = z.output<typeof farmerListEntry>;

export const farmerPage = record({
  /** Address prefix to put before each `avatar_path`. */
  url: text(),
  list: list(farmerListEntry),
});
export type FarmerPage = z.output<typeof farmerPage>;

/** `page`, optional `seach` and `p_id`; `result.url` and `result.list`. */
export const getUserlist = operation('/Api/admin/user/getUserlist', farmerListFields, farmerPage);
/** `uid`; the farmer record. */
export const getUserinfo = operation('/Api/admin/user/getUserinfo', farmerFields, farmerRecord);
