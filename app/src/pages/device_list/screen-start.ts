import { defineScreenStart } from '@/platform';
import { getDevicelist } from '@/service/operations';
import type { DeviceRecord } from '@/service/records';
import { DEVICE_TABS, tabFromOpener } from './device-tabs';

/** One page of a tab's devices; `lastId` the last row held, for the pages after the first. */
export function askDevicePage(tab: number, page: number, lastId?: string | number): Promise<DeviceRecord[]> {
  return getDevicelist({
    page,
    type: DEVICE_TABS[tab].type,
    ...(lastId === undefined ? {} : { last_id: lastId }),
  }).then((answer) => answer.result);
}

export interface DeviceListStart {
  /** Calls `fn` with the tab to open on: now if it is known, else once the opener names it. */
  onTabChosen(fn: (tab: number) => void): void;
  /** The first page of `tab` asked for as the screen opened, once; null when none was. */
  takeFirstPage(tab: number): Promise<DeviceRecord[]> | null;
}

/**
 * The tab the list opens on and its first page, asked for as the screen opens, beside its code: the
 * home tile names the tab as soon as the screen is on the stack; an address opens on the first tab.
 */
export default defineScreenStart('device_list', ({ channel, openedByAddress }): DeviceListStart => {
  let chosen: number | null = null;
  let firstPage: Promise<DeviceRecord[]> | null = null;
  const listeners: ((tab: number) => void)[] = [];

  function choose(tab: number): void {
    chosen = tab;
    firstPage = askDevicePage(tab, 1);
    // The client has told the user of a failure; the list that takes the page sees it too.
    firstPage.catch(() => undefined);
    for (const fn of listeners) fn(tab);
  }

  channel.on('acceptDataFromIndexPage', (data) => {
    const tab = tabFromOpener(data.type);
    if (tab !== null) choose(tab);
  });
  if (openedByAddress && chosen === null) choose(0);

  return {
    onTabChosen(fn) {
      listeners.push(fn);
      if (chosen !== null) fn(chosen);
    },
    takeFirstPage(tab) {
      if (tab !== chosen || firstPage === null) return null;
      const page = firstPage;
      firstPage = null;
      return page;
    },
  };
});
