import { serviceRequest } from './request';
import type { RequestData, ResponseEnvelope } from './types';
import type { GreenhouseDetailsRecord, MapPointRecord } from './records';
import { narrowDeviceDots, narrowGreenhouseDetails, narrowMapList } from './narrow-maps';
import {
  farmerPageOf,
  greenhousePageOf,
  type FarmListFields,
  type FarmerPage,
  type GreenhousePage,
} from './records';

export { upload } from './upload';
export type { RequestData, ResponseEnvelope } from './types';

/** One service operation: its request fields in, a promise of its envelope out. */
export type Operation<Fields extends RequestData = RequestData, Result = unknown> = (
  data?: Fields,
) => Promise<ResponseEnvelope<Result>>;

/**
 * One operation: a POST of the caller's fields to the operation's path. `narrow` checks the
 * answer's `result` once, here, where the service might send another shape.
 */
function operation<Fields extends RequestData = RequestData, Result = unknown>(
  url: string,
  narrow?: (result: unknown) => Result,
): Operation<Fields, Result> {
  return async (data?: Fields) => {
    const answer = await serviceRequest({ url, methods: 'POST', data: data ?? {} });
    return { ...answer, result: narrow ? narrow(answer.result) : (answer.result as Result) };
  };
}

// Account and session
/** Signs in with `user` and `pwd` as typed; `result` is the user's profile. */
export const login = operation('/Api/admin/auth/login');
export const logout = operation('/Api/admin/auth/logout');
/** The signed-in user's current profile. */
export const getAuthInfo = operation('/Api/admin/auth/getInfo');
/** Changes exactly one of `name` or `avatar_url`. */
export const upUser = operation('/Api/admin/auth/upUser');

// Statistics
/** Counts: `dev_fp`, `dev_wfp`, `dev_online`, `dev_line`, `user_num`, `msg_gl`, `msg_pt`. */
export const statisticsIndex = operation('/Api/admin/Statistics/index');
/** `peng_num`, the number of greenhouses. */
export const getPengnum = operation('/Api/admin/Statistics/getPengnum');

// Common (usable before signing in)
/** `type` 1 on Android, 2 otherwise, and `version`. */
export const checkVersion = operation('/Api/common/download/checkVersion');
/** Sends an SMS code: `type` 21 and `phone`. */
export const messageGetMsg = operation('/Api/common/Message/getMsg');
/** `type` 21, `phone`, `verify`, `passwd`. */
export const resetPwd = operation('/Api/common/Account/resetPwd');
export const showBtn = operation('/Api/common/Configinfo/showBtn');

// Devices
/** `page` and one of `type`, `did` or `uid`. */
export const getDevicelist = operation('/Api/admin/device/getDevicelist');
/** `did`; `result.peng_info` and `result.test`. */
export const getDeviceinfo = operation('/Api/admin/device/getDeviceinfo');
/** `did`, `start_time`, `end_time`; `result.history`. */
export const getDevHistory = operation('/Api/admin/device/getHistory');
/** `did`, `type` (1 assign, 0 take back) and `uid`. */
export const bindDevice = operation('/Api/admin/device/bindDevice');
export const getDevicebyuid = operation('/Api/admin/device/getDevicebyuid');

// Farmers
/** `page`, optional `seach` and `p_id`; `result.url` and `result.list`. */
export const getUserlist = operation<FarmListFields, FarmerPage>('/Api/admin/user/getUserlist', farmerPageOf);
/** `uid`; the farmer record. */
export const getUserinfo = operation('/Api/admin/user/getUserinfo');

// Greenhouses
/** `page`, optional `p_id` and `seach`; `result.list`. */
export const penginfoList = operation<FarmListFields, GreenhousePage>(
  '/Api/admin/Penginfo/list',
  greenhousePageOf,
);
/** Optional `p_id`; `result.list` of positions. */
export const maplist = operation<{ p_id?: string | number }, { list: MapPointRecord[] }>(
  '/Api/admin/Penginfo/maplist',
  narrowMapList,
);
/** `pid`; `result.info`, `address`, `device_list`. */
export const penginfo = operation<{ pid: string | number }, GreenhouseDetailsRecord>(
  '/Api/admin/Penginfo/info',
  narrowGreenhouseDetails,
);

// Map data
/** `token`, the device-map access token. */
export const getDevicedot = operation<{ token: string }, MapPointRecord[]>(
  '/Api/admin/mapdata/getDevicedot',
  narrowDeviceDots,
);
export const getIndexspot = operation('/Api/admin/mapdata/getIndexspot');
export const getCropdot = operation('/Api/admin/mapdata/getCropdot');
export const getActivate = operation('/Api/admin/mapdata/getActivate');

// Leaf recognition
/** `result.list` of recognisable crops. */
export const distCrop = operation('/Api/admin/ai/distCrop');
/** `crop_id` and `img_url`; `result.obj_id` and `result.list`. */
export const identifyImage = operation('/Api/admin/ai/identifyImage');
/** `obj_id` and `score` (1 to 5). */
export const identifyScore = operation('/Api/admin/ai/identifyScore');

// Crops
/** `type` 1 and optional `crop_name`. */
export const getCroplist = operation('/Api/admin/crop/getCroplist');
export const getCropperiods = operation('/Api/admin/crop/getCropperiods');

// Articles
/** `page` and `type` (0 all, 2 advice, 3 push messages). */
export const getMsglist = operation('/Api/admin/Message/getMsglist');
/** `mid`; one article with `area_list`. */
export const getInfo = operation('/Api/admin/Message/getInfo');
/** Creates an article, or changes it when `mid` is sent; `result.msg_id`. */
export const setMsg = operation('/Api/admin/Message/setMsg');
/** The region tree that articles can be addressed to. */
export const getMsgcity = operation('/Api/admin/Message/getMsgcity');
/** `mid`; the regions an article is addressed to. */
export const getAreaMessage = operation('/Api/admin/Message/getArea');

// Regions
export const getAllCity = operation('/Api/admin/city/getAll');
