import type { RequestData } from './types';

/**
 * Which operations may be answered from the phone when no answer comes, and which go out with
 * no network at all. Everything not listed here is a write: it is never kept and never sent
 * while the phone reports no network.
 */

/** Fields that do not tell answers apart: the history kept is the last range drawn, whatever it was. */
const ANY_RANGE = ['start_time', 'end_time', 'tz'];

/** The reads of the screens used on a visit, with the fields their kept answers are not told apart by. */
const KEPT_READS: Readonly<Record<string, readonly string[]>> = {
  '/Api/admin/device/getDevicelist': [],
  '/Api/admin/device/getDeviceinfo': [],
  '/Api/admin/device/getHistory': ANY_RANGE,
  '/Api/admin/device/getDevicebyuid': [],
  '/Api/admin/device/getVisitList': [],
  '/Api/admin/device/getVisitCount': [],
  '/Api/admin/device/getDeviceVisit': [],
  '/Api/admin/user/getUserlist': [],
  '/Api/admin/user/getUserinfo': [],
  '/Api/admin/Penginfo/list': [],
  '/Api/admin/alert/getAlertList': [],
  '/Api/admin/Statistics/index': [],
  '/Api/admin/Statistics/getPengnum': [],
};

/** Reads never kept: they go out and fail as they always did. Signing out goes out too, so it is listed here. */
const LIVE_READS: ReadonlySet<string> = new Set([
  '/Api/admin/auth/logout',
  '/Api/admin/auth/getInfo',
  '/Api/common/download/checkVersion',
  '/Api/common/Configinfo/showBtn',
  '/Api/admin/Message/getMsglist',
  '/Api/admin/Message/getInfo',
  '/Api/admin/Message/getMsgcity',
  '/Api/admin/Message/getArea',
  '/Api/admin/crop/getCroplist',
  '/Api/admin/crop/getCropperiods',
  '/Api/admin/Penginfo/maplist',
  '/Api/admin/Penginfo/info',
  '/Api/admin/mapdata/getDevicedot',
  '/Api/admin/mapdata/getIndexspot',
  '/Api/admin/mapdata/getCropdot',
  '/Api/admin/mapdata/getActivate',
  '/Api/admin/city/getAll',
  '/Api/admin/ai/distCrop',
  '/Api/admin/device/getVisitLog',
  '/Api/admin/device/exportDevHistory',
  '/Api/admin/alert/getAlertCount',
]);

export const keptReadPaths = (): string[] => Object.keys(KEPT_READS);
export const liveReadPaths = (): string[] => [...LIVE_READS];

export function isKeptRead(path: string): boolean {
  return Object.hasOwn(KEPT_READS, path);
}

export function isWrite(path: string): boolean {
  return !isKeptRead(path) && !LIVE_READS.has(path);
}

/** The key of a kept answer: the path and the fields that tell its answers apart, in a fixed order. */
export function keptKeyOf(path: string, data: RequestData): string {
  const ignored = KEPT_READS[path] ?? [];
  const fields = Object.entries(data)
    .filter(([name, value]) => value !== undefined && value !== null && !ignored.includes(name))
    .map(([name, value]) => [name, String(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${new URLSearchParams(fields as [string, string][]).toString()}`;
}
