import type { ScreenName } from './screens';
import { reactive } from 'vue';

/** Red dots of the three tabs, by position. */
export const tabRedDots = reactive<boolean[]>([false, false, false]);

/** Why each tab shows its dot: one tab may be marked for several things (a new version, unread alerts). */
const dotReasons: Set<string>[] = tabRedDots.map(() => new Set<string>());

/** Marks tab `index` for `reason`; its dot shows while any reason stands. */
export function showTabBarRedDot(index: number, reason = 'default'): void {
  if (!(index in tabRedDots)) return;
  dotReasons[index].add(reason);
  tabRedDots[index] = true;
}

export function hideTabBarRedDot(index: number, reason = 'default'): void {
  if (!(index in tabRedDots)) return;
  dotReasons[index].delete(reason);
  tabRedDots[index] = dotReasons[index].size > 0;
}

export interface TabItem {
  text: string;
  screen: ScreenName;
  icon: string;
  selectedIcon: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    text: '首页',
    screen: 'index',
    icon: '/static/images/tab-1-a.svg',
    selectedIcon: '/static/images/tab-1-b.svg',
  },
  {
    text: '测叶',
    screen: 'leaf',
    icon: '/static/images/tab-2-a.svg',
    selectedIcon: '/static/images/tab-2-b.svg',
  },
  {
    text: '我的',
    screen: 'ucenter',
    icon: '/static/images/tab-3-a.svg',
    selectedIcon: '/static/images/tab-3-b.svg',
  },
];
