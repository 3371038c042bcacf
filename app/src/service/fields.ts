/**
 * The request fields of each operation, by area. Field names are the service's own; a field
 * marked optional is sent only when the caller sets it.
 */
import type { Id } from './records';
import type { FieldValue } from './types';

/** Operations that take no fields are called with an empty record. */
export type NoFields = Record<string, never>;

// ---- Account and profile ----

/** The account and password exactly as typed. */
export type LoginFields = { user: string; pwd: string };

/** Exactly one change: the new user name, or the `file_url` of the new picture. */
export type ProfileChangeFields = { name: string } | { avatar_url: string };

/** `type` 1 on Android, 2 otherwise. */
export type VersionCheckFields = { type: 1 | 2; version: string };

/** `type` is the purpose of the code (21, a password reset). */
export type SmsCodeFields = { type: number; phone: string };

export type ResetPasswordFields = { type: number; phone: string; verify: string; passwd: string };

// ---- Devices ----

/** One filter besides the page: the tab (`type`), a device number (`did`) or a farmer (`uid`). */
export type DeviceListFields = { page: number } & ({ type: number } | { did?: string } | { uid: Id });

export type DeviceFields = { did: Id };

/** The window as local times of the form "yyyy-MM-dd hh:mm:ss". */
export type DeviceHistoryFields = { did: Id; start_time?: string; end_time?: string };

/** `type` 1 assigns to the farmer with the account number typed; 0 takes back from the owner's user id. */
export type BindDeviceFields = { did: Id; type: 1; uid: string } | { did: Id; type: 0; uid: Id };

// ---- Leaf recognition ----

export type IdentifyImageFields = { crop_id: Id; img_url: string };

/** `score`: 1 to 5 stars. */
export type IdentifyScoreFields = { obj_id: Id; score: number };

// ---- Farmers ----

export type FarmerFields = { uid: Id };

/** `seach` only when not empty, `p_id` (a province code) only when one is chosen. */
export type FarmerListFields = { page: number; seach?: string; p_id?: Id };

// ---- Greenhouses and maps ----

export type GreenhouseListFields = { page: number; p_id?: Id; seach?: string };

export type GreenhouseMapFields = { p_id?: Id };

export type GreenhouseFields = { pid: Id };

/** The device-map access token of the build. */
export type DeviceMapFields = { token: string };

export type CropPointFields = { icon_code?: string };

// ---- Articles, crops and regions ----

/** `type`: 0 all, 2 crop-management advice, 3 ordinary push messages. */
export type ArticleListFields = { page: number; type: number };

export type ArticleFields = { mid: Id };

/**
 * A new article, or a change when `mid` is sent. A change sends back the other fields that
 * `getInfo` gave unchanged, so fields beyond the named ones may travel too.
 */
export type SaveArticleFields = {
  mid?: Id;
  title: string;
  /** 2 advice or 3 push message; the empty text when none was chosen. */
  banner_type: number | '';
  crop_id: Id;
  crop_name: string;
  image: string;
  desc: string;
  content: string;
  /** For advice, "province,city,district" per region, joined by "|"; otherwise empty. */
  accepts: string;
  [field: string]: FieldValue;
};

/** `type` is always 1. */
export type CropListFields = { type: number; crop_name?: string };

export type CropPeriodFields = { crop_id?: Id };
