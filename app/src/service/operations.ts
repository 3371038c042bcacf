import { serviceRequest } from './request';
import * as read from './answers';
import type * as F from './fields';
import type { Reader } from './narrow';
import type * as R from './records';
import type { RequestData, ResponseEnvelope } from './types';

export { upload } from './upload';
export type { RequestData, ResponseEnvelope } from './types';

/**
 * One service operation: its request fields in, a promise of its envelope out. Operations
 * whose fields are all optional may be called without a record.
 */
export type Operation<Fields extends RequestData = RequestData, Result = unknown> = (
  ...data: Record<string, never> extends Fields ? [data?: Fields] : [data: Fields]
) => Promise<ResponseEnvelope<Result>>;

/**
 * One operation: a POST of the caller's fields to the operation's path. `narrow` checks the
 * answer's `result` once, here, where the service might send another shape.
 */
function operation<Fields extends RequestData, Result>(
  url: string,
  narrow?: Reader<Result>,
): Operation<Fields, Result> {
  return async (...[data]) => {
    const answer = await serviceRequest({ url, methods: 'POST', data: data ?? {} });
    // Without a reader the result is one that no caller reads.
    return { ...answer, result: narrow ? narrow(answer.result) : (answer.result as Result) };
  };
}

// Account and session
/** Signs in with `user` and `pwd` as typed; `result` is the user's profile (null when none came). */
export const login = operation<F.LoginFields, R.UserInfo | null>('/Api/admin/auth/login', read.readUserInfo);
export const logout = operation<F.NoFields, R.NotRead>('/Api/admin/auth/logout');
/** The signed-in user's current profile. */
export const getAuthInfo = operation<F.NoFields, R.UserInfo | null>(
  '/Api/admin/auth/getInfo',
  read.readUserInfo,
);
/** Changes exactly one of `name` or `avatar_url`. */
export const upUser = operation<F.ProfileChangeFields, R.NotRead>('/Api/admin/auth/upUser');

// Statistics
/** Counts: `dev_fp`, `dev_wfp`, `dev_online`, `dev_line`, `user_num`, `msg_gl`, `msg_pt`. */
export const statisticsIndex = operation<F.NoFields, R.Statistics>(
  '/Api/admin/Statistics/index',
  read.readStatistics,
);
/** `peng_num`, the number of greenhouses. */
export const getPengnum = operation<F.NoFields, R.GreenhouseCount>(
  '/Api/admin/Statistics/getPengnum',
  read.readGreenhouseCount,
);

// Common (usable before signing in)
/** `type` 1 on Android, 2 otherwise, and `version`. */
export const checkVersion = operation<F.VersionCheckFields, R.VersionResult>(
  '/Api/common/download/checkVersion',
  read.readVersionResult,
);
/** Sends an SMS code: `type` 21 and `phone`. */
export const messageGetMsg = operation<F.SmsCodeFields, R.NotRead>('/Api/common/Message/getMsg');
/** `type` 21, `phone`, `verify`, `passwd`. */
export const resetPwd = operation<F.ResetPasswordFields, R.NotRead>('/Api/common/Account/resetPwd');
export const showBtn = operation<F.NoFields, R.ButtonSwitches>(
  '/Api/common/Configinfo/showBtn',
  read.readButtonSwitches,
);

// Devices
/** `page` and one of `type`, `did` or `uid`. */
export const getDevicelist = operation<F.DeviceListFields, R.DeviceRecord[]>(
  '/Api/admin/device/getDevicelist',
  read.readDevices,
);
/** `did`; `result.peng_info` and `result.test`. */
export const getDeviceinfo = operation<F.DeviceFields, R.DeviceInfo>(
  '/Api/admin/device/getDeviceinfo',
  read.readDeviceInfo,
);
/** `did`, `start_time`, `end_time`; `result.history`. */
export const getDevHistory = operation<F.DeviceHistoryFields, R.DeviceHistory>(
  '/Api/admin/device/getHistory',
  read.readDeviceHistory,
);
/** `did`, `type` (1 assign, 0 take back) and `uid`. */
export const bindDevice = operation<F.BindDeviceFields, R.BindOutcome>(
  '/Api/admin/device/bindDevice',
  read.readBindOutcome,
);
export const getDevicebyuid = operation<F.FarmerFields, { list: R.FarmerDevice[] }>(
  '/Api/admin/device/getDevicebyuid',
  read.readFarmerDevices,
);

// Farmers
/** `page`, optional `seach` and `p_id`; `result.url` and `result.list`. */
export const getUserlist = operation<F.FarmerListFields, R.FarmerPage>(
  '/Api/admin/user/getUserlist',
  read.readFarmerPage,
);
/** `uid`; the farmer record. */
export const getUserinfo = operation<F.FarmerFields, R.FarmerRecord>(
  '/Api/admin/user/getUserinfo',
  read.readFarmer,
);

// Greenhouses
/** `page`, optional `p_id` and `seach`; `result.list`. */
export const penginfoList = operation<F.GreenhouseListFields, R.GreenhousePage>(
  '/Api/admin/Penginfo/list',
  read.readGreenhousePage,
);
/** Optional `p_id`; `result.list` of positions. */
export const maplist = operation<F.GreenhouseMapFields, R.MapPointList>(
  '/Api/admin/Penginfo/maplist',
  read.readMapPoints,
);
/** `pid`; `result.info`, `address`, `device_list`. */
export const penginfo = operation<F.GreenhouseFields, R.GreenhouseDetailsRecord>(
  '/Api/admin/Penginfo/info',
  read.readGreenhouseDetails,
);

// Map data
/** `token`, the device-map access token. */
export const getDevicedot = operation<F.DeviceMapFields, R.MapPointRecord[]>(
  '/Api/admin/mapdata/getDevicedot',
  read.readMapPointList,
);
export const getIndexspot = operation<F.NoFields, R.ProvinceSpots>(
  '/Api/admin/mapdata/getIndexspot',
  read.readProvinceSpots,
);
export const getCropdot = operation<F.CropPointFields, R.CropPoints>(
  '/Api/admin/mapdata/getCropdot',
  read.readCropPoints,
);
export const getActivate = operation<F.NoFields, R.Activation>(
  '/Api/admin/mapdata/getActivate',
  read.readActivation,
);

// Leaf recognition
/** `result.list` of recognisable crops. */
export const distCrop = operation<F.NoFields, R.CropChoices>(
  '/Api/admin/ai/distCrop',
  read.readRecognisableCrops,
);
/** `crop_id` and `img_url`; `result.obj_id` and `result.list`. */
export const identifyImage = operation<F.IdentifyImageFields, R.RecognitionResult>(
  '/Api/admin/ai/identifyImage',
  read.readRecognition,
);
/** `obj_id` and `score` (1 to 5). */
export const identifyScore = operation<F.IdentifyScoreFields, R.NotRead>('/Api/admin/ai/identifyScore');

// Crops
/** `type` 1 and optional `crop_name`. */
export const getCroplist = operation<F.CropListFields, R.ArticleCrop[]>(
  '/Api/admin/crop/getCroplist',
  read.readArticleCrops,
);
export const getCropperiods = operation<F.CropPeriodFields, R.CropPeriods>(
  '/Api/admin/crop/getCropperiods',
  read.readCropPeriods,
);

// Articles
/** `page` and `type` (0 all, 2 advice, 3 push messages). */
export const getMsglist = operation<F.ArticleListFields, R.ArticlePage>(
  '/Api/admin/Message/getMsglist',
  read.readArticlePage,
);
/** `mid`; one article with `area_list`. */
export const getInfo = operation<F.ArticleFields, R.ArticleDetail>(
  '/Api/admin/Message/getInfo',
  read.readArticleDetail,
);
/** Creates an article, or changes it when `mid` is sent; `result.msg_id`. */
export const setMsg = operation<F.SaveArticleFields, R.SavedArticle>(
  '/Api/admin/Message/setMsg',
  read.readSavedArticle,
);
/** The region tree that articles can be addressed to. */
export const getMsgcity = operation<F.NoFields, R.MsgCityProvince[]>(
  '/Api/admin/Message/getMsgcity',
  read.readRegionTree,
);
/** `mid`; the regions an article is addressed to. */
export const getAreaMessage = operation<F.ArticleFields, R.AreaNames[]>(
  '/Api/admin/Message/getArea',
  read.readAreaNames,
);

// Regions
export const getAllCity = operation<F.NoFields, R.RegionOptions>(
  '/Api/admin/city/getAll',
  read.readRegionOptions,
);
