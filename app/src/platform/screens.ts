import type { Component } from 'vue';
import type { ScreenStart } from './screen-start';

export interface WindowSettings {
  /** Overscroll bounce of the screen's scroll container. */
  bounce: boolean;
  /** 'custom': the screen draws its own bar; 'standard': the platform's bar with `title`. */
  navigation: 'custom' | 'standard';
  /** Status-bar text colour. */
  statusBar: 'light' | 'dark';
  /** The screen below shows through. */
  transparent: boolean;
  animation: 'slide' | 'fade' | 'none';
  swipeBack: boolean;
  pullDownRefresh: boolean;
  /** Title of the standard bar. */
  title: string;
  /** The screen has a landscape layout; every other screen asks for the phone to be held upright. */
  landscape: boolean;
  /**
   * The title that a screen drawing its own bar shows in the platform's bar while its page is built,
   * so the frame answering a tap already says where it leads; empty: the frame is the bare screen.
   */
  frameTitle: string;
}

export interface ScreenDefinition {
  name: ScreenName;
  window: WindowSettings;
  /** Position in the tab bar, for the three tab screens. */
  tab?: number;
  /** Present once the screen's page exists. */
  load?: () => Promise<{ default: Component }>;
  /** The screen's `screen-start.ts`, when it asks for its data as it opens (see screen-start.ts). */
  start?: () => Promise<{ default: ScreenStart }>;
  /** The screen's `screen-warm.ts`, when more than its code can be made ready before it opens. */
  warm?: () => Promise<{ default: () => void }>;
}

const DEFAULTS: WindowSettings = {
  bounce: true,
  navigation: 'custom',
  statusBar: 'dark',
  transparent: false,
  animation: 'slide',
  swipeBack: true,
  pullDownRefresh: false,
  title: 'Verdigo',
  landscape: false,
  frameTitle: '',
};

const noBounce: Partial<WindowSettings> = { bounce: false };

const TABLE = [
  ['index', { statusBar: 'light', pullDownRefresh: true }, 0],
  ['login', noBounce],
  ['ucenter', {}, 2],
  ['leaf', { statusBar: 'light', bounce: false }, 1],
  ['device_list', { bounce: false, frameTitle: '设备列表' }],
  ['reset-password', noBounce],
  ['detect_leaf_second_step', {}],
  ['leaf_example', {}],
  ['detect_leaf_null', { navigation: 'standard', title: '' }],
  ['farmer_list', noBounce],
  ['device_detail', { bounce: false, frameTitle: '大棚数据' }],
  ['device_search', noBounce],
  ['map', {}],
  ['peng_list', noBounce],
  ['map_vue', {}],
  ['article_list', noBounce],
  ['preview_article', noBounce],
  ['article_detail', noBounce],
  ['article_create', noBounce],
  ['crop_list', noBounce],
  ['article_modify', noBounce],
  ['updateDialog', { transparent: true, animation: 'fade', swipeBack: false }],
  ['unbind_page', noBounce],
  ['ucenter_edit', noBounce],
  ['modify_username', noBounce],
  ['echart_show', { animation: 'none', swipeBack: false, landscape: true }],
  ['detect_leaf_result', noBounce],
  ['visit_list', noBounce],
  ['alert_list', noBounce],
] as const satisfies readonly (readonly [name: string, settings: Partial<WindowSettings>, tab?: number])[];

/** The name of every screen the app knows, built or not. */
export type ScreenName = (typeof TABLE)[number][0];

type PageModule = { default: Component };
const pages = import.meta.glob<PageModule>('/src/pages/*/*.vue');
// Small chunks of their own, so a screen's first request can leave before its page's code is in.
const starts = import.meta.glob<{ default: ScreenStart }>('/src/pages/*/screen-start.ts');
// Apart from the page's code: what it warms may be heavy, and only prepareScreen asks for it.
const warms = import.meta.glob<{ default: () => void }>('/src/pages/*/screen-warm.ts');

function loaderFor(name: string): ScreenDefinition['load'] {
  return pages[`/src/pages/${name}/${name}.vue`];
}

export const screens: readonly ScreenDefinition[] = TABLE.map((row) => ({
  name: row[0],
  window: { ...DEFAULTS, ...row[1] },
  tab: row.length > 2 ? (row as readonly [ScreenName, object, number])[2] : undefined,
  load: loaderFor(row[0]),
  start: starts[`/src/pages/${row[0]}/screen-start.ts`],
  warm: warms[`/src/pages/${row[0]}/screen-warm.ts`],
}));

const byName = new Map<string, ScreenDefinition>(screens.map((s) => [s.name, s]));

export function findScreen(name: string): ScreenDefinition | undefined {
  return byName.get(name);
}

export const tabScreens: readonly ScreenDefinition[] = screens
  .filter((s) => s.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0));

export const HOME_SCREEN: ScreenName = 'index';
