/**
 * How each operation's `result` is read into its record, once, before any screen sees it.
 * The fallbacks are the service's own words for "none": -1 for an unknown battery, 0 for
 * a missing time or owner, an empty text, an empty list.
 */
import {
  idOf,
  isRecord,
  keyed,
  list,
  num,
  optionalId,
  record,
  recordOrNone,
  shown,
  text,
  texts,
} from './narrow';
import type { Reader } from './narrow';
import type {
  Activation,
  AreaNames,
  ArticleCrop,
  ArticleDetail,
  ArticlePage,
  BindOutcome,
  ButtonSwitches,
  CropPeriods,
  CropPoints,
  DeviceHistory,
  DeviceInfo,
  DeviceRecord,
  FarmerDevice,
  FarmerPage,
  FarmerRecord,
  GreenhouseCount,
  GreenhouseDetailsRecord,
  GreenhousePage,
  MapPointRecord,
  MapPointList,
  ProvinceSpots,
  RecognitionResult,
  CropChoices,
  RegionOption,
  RegionOptions,
  MsgCityProvince,
  SavedArticle,
  Statistics,
  UserInfo,
  VersionResult,
} from './records';

// ---- Account and profile ----

const PROFILE_TEXTS = ['nickname', 'phone', 'avatar_img', 'agent'] as const;

/**
 * The profile is stored whole: the fields the app reads are checked, the rest kept as they
 * came. Null when the answer holds no profile at all.
 */
export const readUserInfo: Reader<UserInfo | null> = (value) => {
  if (!isRecord(value)) return null;
  // The copy is shallow: assigning checked fields below leaves the service's answer as it was,
  // while nested objects other than `cominfo` are still shared with it.
  const info: UserInfo = { ...value };
  // The `in` test keeps an absent field absent instead of filling it with an empty text. An answer
  // of { nickname: 'A', level: 2 } keeps `level` unchecked and gains no `phone` key, so a reader
  // can still tell "not sent" from "sent empty".
  for (const name of PROFILE_TEXTS) if (name in value) info[name] = text()(value[name]);
  // Once the key is there, `cominfo` becomes an object whatever was sent, so
  // `info.cominfo.full_name` can be read without a further check; a null or a plain text ends up
  // as an object holding just `full_name`.
  if ('cominfo' in value) {
    const company = isRecord(value.cominfo) ? value.cominfo : {};
    // The spread must come first: the checked `full_name` then overrides the raw one, and the
    // company's other fields pass through.
    info.cominfo = { ...company, full_name: text()(company.full_name) };
  }
  return info;
};

export const readVersionResult: Reader<VersionResult> = record({
  is_update: num(0),
  data: record({ version: text(), desc: text(), is_renew: num(0), path: text() }),
});

/**
 * The switch names are not fixed here, so a new one needs no change to this reader; each value is
 * read as a number, 0 when it can't be.
 */
export const readButtonSwitches: Reader<ButtonSwitches> = keyed(num(0));

// ---- Statistics ----

export const readStatistics: Reader<Statistics> = record({
  dev_fp: shown(),
  dev_wfp: shown(),
  dev_online: shown(),
  dev_line: shown(),
  user_num: shown(),
  msg_gl: shown(),
  msg_pt: shown(),
});

export const readGreenhouseCount: Reader<GreenhouseCount> = record({ peng_num: shown() });

// ---- Devices, readings and history ----

const deviceShape = {
  id: idOf(),
  // Neither 1 nor 0: the row draws no dot.
  is_line: num(-1),
  res_volt: num(-1),
  receive_time: num(0),
  user_id: idOf(0),
};

export const readDevices: Reader<DeviceRecord[]> = list(record(deviceShape));

/**
 * Builds on the same `deviceShape` as `readDevices`, so a field added there reaches both lists;
 * the greenhouse fields and the test time belong to this one alone.
 */
export const readFarmerDevices: Reader<{ list: FarmerDevice[] }> = record({
  list: list(record({ ...deviceShape, peng_id: idOf(0), peng_name: text(), test_time: num(0) })),
});

export const readDeviceInfo: Reader<DeviceInfo> = record({
  peng_info: recordOrNone(
    record({
      name: text(),
      crop_name: text(),
      period_name: text(),
      icon_code: text(),
      test_time: num(0),
    }),
  ),
  test: list(record({ name: text(), val: shown(), meter: text(), deviation: num(0), desc: texts })),
});

/**
 * Two levels: the outer keys are whatever the service sends, and under each stands a list of `t`
 * and `v` points.
 */
export const readDeviceHistory: Reader<DeviceHistory> = record({
  history: keyed(list(record({ t: text(), v: shown() }))),
});

export const readBindOutcome: Reader<BindOutcome> = record({ user_id: optionalId() });

// ---- Leaf recognition ----

export const readRecognisableCrops: Reader<CropChoices> = record({
  list: list(record({ id: idOf(), name: text(), icon_code: text(), type: num(0) })),
});

export const readRecognition: Reader<RecognitionResult> = record({
  obj_id: idOf(),
  list: list(record({ name: text(), probability: shown(), advise: text() })),
});

// ---- Farmers ----

export const readFarmer: Reader<FarmerRecord> = record({
  id: idOf(),
  nickname: text(),
  phone: text(),
  avatar_path: text(),
  tilva_number: text(),
  re_time: num(0),
  address: text(),
});

/**
 * The rows name the farmer `user_id`, where `readFarmer` has `id`, so the two shapes can't simply
 * be shared.
 */
export const readFarmerPage: Reader<FarmerPage> = record({
  url: text(),
  list: list(
    record({
      user_id: idOf(),
      nickname: text(),
      phone: text(),
      avatar_path: text(),
      tilva_number: text(),
      address: text(),
      re_time: num(0),
    }),
  ),
});

// ---- Greenhouses and maps ----

/** A point is kept only with both coordinates; one at 0,0 would stand in the ocean. */
function hasPosition(value: unknown): boolean {
  // NaN as the fallback is what makes a missing coordinate detectable: { lat: 30 } gives NaN for
  // `lon` and fails the finite test. With a fallback of 0, as in `pointShape`, it would pass as a
  // real position.
  const coordinate = num(Number.NaN);
  return isRecord(value) && Number.isFinite(coordinate(value.lat)) && Number.isFinite(coordinate(value.lon));
}

const pointShape = { id: idOf(), lat: num(0), lon: num(0) };

/**
 * `hasPosition` has to judge the items as they were sent, since `pointShape` turns a missing
 * coordinate into 0.
 */
export const readMapPointList: Reader<MapPointRecord[]> = list(record(pointShape), hasPosition);

export const readMapPoints: Reader<MapPointList> = record({ list: readMapPointList });

export const readGreenhousePage: Reader<GreenhousePage> = record({
  list: list(
    record({
      id: idOf(),
      user_id: idOf(0),
      name: text(),
      icon_code: text(),
      crop_name: text(),
      period_name: text(),
      add_time: num(0),
      nickname: text(),
      device_list: texts,
      address: text(),
    }),
  ),
});

export const readGreenhouseDetails: Reader<GreenhouseDetailsRecord> = record({
  info: record({
    name: text(),
    nickname: text(),
    tilva_number: text(),
    crop_name: text(),
    period_name: text(),
  }),
  address: text(),
  device_list: recordOrNone(
    keyed(record({ time: text(), is_line: shown(), res_volt: shown(), list: texts })),
  ),
});

/**
 * Spells out its own coordinates because a province is identified by `p_id` rather than the `id`
 * of `pointShape`; the position rule is the same.
 */
export const readProvinceSpots: Reader<ProvinceSpots> = record({
  list: list(
    record({ p_id: idOf(), p_name: text(), lat: num(0), lon: num(0), peng_num: num(0), dev_num: num(0) }),
    hasPosition,
  ),
});

export const readCropPoints: Reader<CropPoints> = record({
  list: list(record({ ...pointShape, icon_code: text(), crop_name: text() }), hasPosition),
});

export const readActivation: Reader<Activation> = record({
  activated: num(0),
  not_activated: num(0),
  online: num(0),
  list: list(record({ date: text(), num: num(0) })),
});

// ---- Articles, crops and regions ----

const articleShape = {
  id: idOf(),
  type: num(0),
  title: text(),
  crop_id: idOf(),
  crop_name: text(),
  image: text(),
  desc: text(),
  content: text(),
  add_time: num(0),
  update_time: num(0),
};

export const readArticlePage: Reader<ArticlePage> = record({ list: list(record(articleShape)) });

/**
 * Everything a row of `readArticlePage` has, plus the areas, each given as three ids;
 * `readAreaNames` reads the matching kind of triple as names.
 */
export const readArticleDetail: Reader<ArticleDetail> = record({
  ...articleShape,
  area_list: list(record({ p_id: idOf(), c_id: idOf(), a_id: idOf() })),
});

export const readSavedArticle: Reader<SavedArticle> = record({ msg_id: idOf() });

export const readRegionTree: Reader<MsgCityProvince[]> = list(
  record({
    id: idOf(),
    name: text(),
    city_list: list(
      record({ id: idOf(), name: text(), area_list: list(record({ id: idOf(), name: text() })) }),
    ),
  }),
);

export const readAreaNames: Reader<AreaNames[]> = list(
  record({ p_name: text(), c_name: text(), a_name: text() }),
);

export const readArticleCrops: Reader<ArticleCrop[]> = list(record({ id: idOf(), content: text() }));

export const readCropPeriods: Reader<CropPeriods> = record({
  list: list(record({ id: idOf(), name: text() })),
});

/**
 * Written as a function, not as a `record(...)` constant, because it refers to itself: the inner
 * `list(readRegionOption)` is evaluated only when an option is read, after the constant has been
 * set. At module load the same reference would throw.
 */
const readRegionOption: Reader<RegionOption> = (value) => {
  // `children` is taken out first so that it can be handled apart below; an item that is no object
  // becomes an empty one and gets the fallbacks.
  const { children, ...rest } = isRecord(value) ? value : {};
  const option = record({ value: idOf(), text: text() })(rest);
  // The key `children` exists only where the service sent an array. { value: 3, text: 'X',
  // children: [{ value: 31, text: 'Y' }] } yields an option with one child, and that child has no
  // `children` key at all, which marks it as a leaf.
  return Array.isArray(children) ? { ...option, children: list(readRegionOption)(children) } : option;
};

export const readRegionOptions: Reader<RegionOptions> = record({ list: list(readRegionOption) });
