/** The home screen's figures and the eight tiles drawn from them. */
import type { ScreenName } from '@/platform';
import { tokenVar } from '@/styles/tokens';
import type { Count, Statistics } from '@/service/records';

/** A tile's figure: the service's count, or "-" until the first answer. */
export type TileFigure = Count | '-';

export type HomeFigures = { [K in keyof Statistics]: TileFigure };

/** What the tiles show before the first answer. */
export function emptyStatistics(): HomeFigures {
  return {
    dev_fp: '-',
    dev_wfp: '-',
    dev_online: '-',
    dev_line: '-',
    user_num: '-',
    msg_gl: '-',
    msg_pt: '-',
  };
}

export interface HomeTile {
  label: string;
  /** Field of the statistics, or `peng_num` for the greenhouse count. */
  field: keyof Statistics | 'peng_num';
  icon: string;
  color: string;
  screen: ScreenName;
  /** The tab the opened list shows, sent to it once it is open. */
  event?: TileEvent;
}

/** The lists a tile can choose a tab of, with the event each listens for. */
export type TileEvent =
  { name: 'acceptDataFromIndexPage'; type: string } | { name: 'acceptDataFromIndexPage2'; type: string };

const devices = (type: string): TileEvent => ({ name: 'acceptDataFromIndexPage', type });
const articles = (type: string): TileEvent => ({ name: 'acceptDataFromIndexPage2', type });
const icon = (n: string) => `/static/images/index/icon-${n}.svg`;

export const HOME_TILES: readonly HomeTile[] = [
  {
    label: '已分配设备',
    field: 'dev_fp',
    icon: icon('01'),
    color: tokenVar('--vd-orange-red'),
    screen: 'device_list',
    event: devices('1'),
  },
  {
    label: '未分配设备',
    field: 'dev_wfp',
    icon: icon('02'),
    color: tokenVar('--vd-purple'),
    screen: 'device_list',
    event: devices('2'),
  },
  {
    label: '在线设备',
    field: 'dev_online',
    icon: icon('07'),
    color: tokenVar('--vd-green'),
    screen: 'device_list',
    event: devices('3'),
  },
  {
    label: '离线设备',
    field: 'dev_line',
    icon: icon('08'),
    color: tokenVar('--vd-red'),
    screen: 'device_list',
    event: devices('4'),
  },
  { label: '农户', field: 'user_num', icon: icon('03'), color: tokenVar('--vd-cyan'), screen: 'farmer_list' },
  {
    label: '作物大棚',
    field: 'peng_num',
    icon: icon('04'),
    color: tokenVar('--vd-blue'),
    screen: 'peng_list',
  },
  {
    label: '作物管理建议',
    field: 'msg_gl',
    icon: icon('06'),
    color: tokenVar('--vd-geekblue'),
    screen: 'article_list',
    event: articles('1'),
  },
  {
    label: '普通推送消息',
    field: 'msg_pt',
    icon: icon('05'),
    color: tokenVar('--vd-orange'),
    screen: 'article_list',
    event: articles('2'),
  },
];

export function tileValue(
  tile: HomeTile,
  statistics: Partial<HomeFigures>,
  pengNum: TileFigure | undefined,
): TileFigure | undefined {
  return tile.field === 'peng_num' ? pengNum : statistics[tile.field];
}

/** The dark title bar shows once the screen has scrolled past 65 px. */
export function titleBarShown(scrollTop: number): boolean {
  return scrollTop > 65;
}
