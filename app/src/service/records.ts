/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these, and
 * `answers.ts` reads every answer into them once, so screens take them as they are.
 */

/** Ids come back as numbers or digit texts and go back to the service as they came. */
export type Id = number | string;

/** A figure shown as it comes: a number, or a text when the service sends one. */
export type Count = number | string;

/** The answer of an operation whose result no screen reads; only its success counts. */
export type NotRead = unknown;

// ---- Account and profile ----

/** The signed-in user's profile; the fields the app does not read are kept as they come. */
export interface UserInfo {
  nickname?: string;
  phone?: string;
  avatar_img?: string;
  cominfo?: { full_name?: string; [field: string]: unknown };
  agent?: string;
  [field: string]: unknown;
}

/** The newest version as the service describes it; read only while a newer one exists. */
export interface VersionData {
  version: string;
  desc: string;
  /** 1: the update cannot be declined; 2: it can. */
  is_renew: number;
  /** The package address on Android, the page to open elsewhere; may carry stray spaces. */
  path: string;
}

/** The `result` of `checkVersion`. */
export interface VersionResult {
  /** 0: the app is current; 1: a newer version exists. */
  is_update: number;
  data: VersionData;
}

/** Which optional buttons the service supports: 1 shown, 0 hidden. */
export type ButtonSwitches = Record<string, number>;

// ---- Statistics ----

export interface Statistics {
  /** Devices assigned to a farmer. */
  dev_fp: Count;
  /** Devices not assigned. */
  dev_wfp: Count;
  dev_online: Count;
  /** Devices offline. */
  dev_line: Count;
  /** Farmers. */
  user_num: Count;
  /** Crop-management advice articles. */
  msg_gl: Count;
  /** Ordinary push messages. */
  msg_pt: Count;
}

export interface GreenhouseCount {
  peng_num: Count;
}

// ---- Devices, readings and history ----

/** One entry of the device lists. */
export interface DeviceRecord {
  /** The device number, shown and sent back as `did`. */
  id: Id;
  /** 1 online, 0 offline; any other value is neither. */
  is_line: number;
  /** Battery in percent; -1 when unknown. */
  res_volt: number;
  /** Unix seconds of the binding; 0 when bound to nobody. */
  receive_time: number;
  /** The owning farmer's user id; 0 when none. */
  user_id: Id;
}

/** A farmer's device with the greenhouse it stands in (`getDevicebyuid`). */
export interface FarmerDevice extends DeviceRecord {
  peng_id: Id;
  peng_name: string;
  test_time: number;
}

/** The greenhouse a device stands in. */
export interface GreenhouseRecord {
  name: string;
  crop_name: string;
  /** Growth period. */
  period_name: string;
  /** Crop picture code, resolved through the crop catalogue. */
  icon_code: string;
  /** Unix seconds of the last measurement; 0 none. */
  test_time: number;
}

/** One current reading with the service's verdict. */
export interface ReadingRecord {
  /** Sensor name ("空温", "pH", ...). */
  name: string;
  /** Shown as it comes. */
  val: Count;
  meter: string;
  /** 1 low, 2 suitable, 3 high; anything else no verdict. */
  deviation: number;
  desc: string[];
}

export interface DeviceInfo {
  /** The device's greenhouse, or an empty list when it stands in none. */
  peng_info: GreenhouseRecord | [];
  test: ReadingRecord[];
}

export interface HistoryPoint {
  /** Time label, used as the x-axis category as it comes. */
  t: string;
  v: Count;
}

/** Sensor key → points, in the order the service sent the keys; empty when there is no history. */
export type HistoryRecord = Record<string, HistoryPoint[]>;

export interface DeviceHistory {
  history: HistoryRecord;
}

/** The answer of `bindDevice`: `user_id` of the new owner, for an assignment only. */
export interface BindOutcome {
  user_id?: Id;
}

// ---- Leaf recognition ----

export interface CropRecord {
  id: Id;
  name: string;
  icon_code: string;
  /** Only crops of type 1 are offered. */
  type: number;
}

export interface CropChoices {
  list: CropRecord[];
}

/** One finding of a recognition. */
export interface LeafFinding {
  /** The deficiency found. */
  name: string;
  /** Percent, shown as it comes. */
  probability: Count;
  /** Advice; may be empty. */
  advise: string;
}

export interface RecognitionResult {
  /** The id of this recognition, used to rate it. */
  obj_id: Id;
  list: LeafFinding[];
}

// ---- Farmers ----

/** One farmer's details (`getUserinfo`). */
export interface FarmerRecord {
  /** The farmer's user id, sent back as `uid`. */
  id: Id;
  nickname: string;
  /** A mobile number, or a messaging-account id when it is not one. */
  phone: string;
  /** The farmer's picture, used as it comes. */
  avatar_path: string;
  /** The farmer's account number. */
  tilva_number: string;
  /** Registration time, Unix seconds. */
  re_time: number;
  address: string;
}

/** One row of the farmer list. */
export interface FarmerListEntry {
  user_id: Id;
  nickname: string;
  phone: string;
  /** Relative to the page's `url`. */
  avatar_path: string;
  tilva_number: string;
  address: string;
  re_time: number;
}

export interface FarmerPage {
  /** Address prefix to put before each `avatar_path`. */
  url: string;
  list: FarmerListEntry[];
}

// ---- Greenhouses and maps ----

/** One row of the greenhouse list. */
export interface GreenhouseListEntry {
  id: Id;
  /** The farmer's user id. */
  user_id: Id;
  name: string;
  icon_code: string;
  crop_name: string;
  period_name: string;
  /** Unix seconds when the greenhouse was created. */
  add_time: number;
  /** The farmer's name. */
  nickname: string;
  /** Device numbers in the greenhouse. */
  device_list: string[];
  address: string;
}

export interface GreenhousePage {
  list: GreenhouseListEntry[];
}

/** A position on a map, in degrees. Points without both coordinates are left out. */
export interface MapPointRecord {
  id: Id;
  lat: number;
  lon: number;
}

export interface MapPointList {
  list: MapPointRecord[];
}

/** One device of a greenhouse as its map card shows it. */
export interface GreenhouseDeviceState {
  /** Text of the last update, shown as it comes. */
  time: string;
  /** 1 online, 0 offline, as a number or a text. */
  is_line: Count;
  /** Battery, shown as it comes. */
  res_volt: Count;
  /** Texts of the current readings. */
  list: string[];
}

export interface GreenhouseInfo {
  name: string;
  /** The farmer's name. */
  nickname: string;
  /** The farmer's account number. */
  tilva_number: string;
  crop_name: string;
  period_name: string;
}

export interface GreenhouseDetailsRecord {
  info: GreenhouseInfo;
  /** May be empty. */
  address: string;
  /** Device number → state, or an empty list when the greenhouse has no device. */
  device_list: Record<string, GreenhouseDeviceState> | [];
}

/** Greenhouses and devices of one province, at the mean greenhouse position. */
export interface ProvinceSpot {
  p_id: Id;
  lat: number;
  lon: number;
  p_name: string;
  peng_num: number;
  dev_num: number;
}

export interface ProvinceSpots {
  list: ProvinceSpot[];
}

export interface CropPoint extends MapPointRecord {
  icon_code: string;
  crop_name: string;
}

export interface CropPoints {
  list: CropPoint[];
}

export interface Activation {
  activated: number;
  not_activated: number;
  online: number;
  /** Assignments per day of the last week. */
  list: { date: string; num: number }[];
}

// ---- Articles, crops and regions ----

/** A push article (the service calls them messages). */
export interface Article {
  /** `mid` in requests, `msg_id` in the answer of `setMsg`. */
  id: Id;
  /** 1 advertisement, 2 crop-management advice, 3 ordinary push message. */
  type: number;
  title: string;
  crop_id: Id;
  crop_name: string;
  /** Cover picture address; may be empty. */
  image: string;
  /** Summary. */
  desc: string;
  /** Body as HTML. */
  content: string;
  /** Unix seconds; 0 none. */
  add_time: number;
  update_time: number;
}

/** A region an article is addressed to, by its province, city and district codes. */
export interface AreaCodes {
  p_id: Id;
  c_id: Id;
  a_id: Id;
}

/** One article with all its fields (`getInfo`); regions only for advice. */
export interface ArticleDetail extends Article {
  area_list: AreaCodes[];
}

export interface ArticlePage {
  list: Article[];
}

export interface SavedArticle {
  /** The article's id: new when created, the same when changed. */
  msg_id: Id;
}

/** A region an article is addressed to, by name (`getArea`). */
export interface AreaNames {
  p_name: string;
  c_name: string;
  a_name: string;
}

export interface MsgCityDistrict {
  id: Id;
  name: string;
}

export interface MsgCityCity {
  id: Id;
  name: string;
  area_list: MsgCityDistrict[];
}

/** The region tree that articles can be addressed to (`getMsgcity`). */
export interface MsgCityProvince {
  id: Id;
  name: string;
  city_list: MsgCityCity[];
}

/** A crop an article can be about (`getCroplist`). */
export interface ArticleCrop {
  id: Id;
  /** The crop's name. */
  content: string;
}

export interface CropPeriods {
  list: { id: Id; name: string }[];
}

/** The region tree in the shape of the app's own region list (`getAllCity`). */
export interface RegionOption {
  value: Id;
  text: string;
  children?: RegionOption[];
}

export interface RegionOptions {
  list: RegionOption[];
}
