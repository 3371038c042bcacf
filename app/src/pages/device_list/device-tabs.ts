import { tabIndexFrom } from '@/utils/tab-choice';

/** The five tabs of the device list; a tab's position is the `type` sent to the service. */
export const DEVICE_TABS = [
  { name: '全部', type: 0 },
  { name: '已分配', type: 1 },
  { name: '未分配', type: 2 },
  { name: '在线', type: 3 },
  { name: '离线', type: 4 },
] as const;

/** The tab an opener names (as text "1".."4" or a number), or null when it names none. */
export const tabFromOpener = (type: unknown): number | null => tabIndexFrom(type, DEVICE_TABS.length);
