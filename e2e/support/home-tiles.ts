import type { Page } from '@playwright/test';

/** The home's tiles in their order: the label shown and the statistics field it shows. */
export const TILE_FIELDS: [label: string, field: string][] = [
  ['已分配设备', 'dev_fp'],
  ['未分配设备', 'dev_wfp'],
  ['在线设备', 'dev_online'],
  ['离线设备', 'dev_line'],
  ['农户', 'user_num'],
  ['作物大棚', 'peng_num'],
  ['作物管理建议', 'msg_gl'],
  ['普通推送消息', 'msg_pt'],
];

/** The figures the service answers now, both counts' fields in one record. */
export async function serviceFigures(page: Page, baseURL: string): Promise<Record<string, unknown>> {
  const post = async (path: string) =>
    (await (await page.context().request.post(`${baseURL}${path}`)).json()).result;
  return {
    ...(await post('/Api/admin/Statistics/index')),
    ...(await post('/Api/admin/Statistics/getPengnum')),
  };
}
