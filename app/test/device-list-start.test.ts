/*
 * Tests how the device list requests its first page while the screen is still opening. The tab
 * comes either from the tile that opened the list, sent over the event channel, or is the first
 * one when the list is opened by address. The request leaves as soon as the tab is known, and the
 * page later collects the waiting answer once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelPair, type EventChannel } from '@/platform/event-channel';
import type { EventsOf } from '@/platform/event-maps';

/**
 * Shared between the mock and the tests, so it is emptied through its length; a new array would
 * not be seen by the mock.
 */
const asked = vi.hoisted(() => [] as { page: number; type: number }[]);
vi.mock('@/service/operations', () => ({
  getDevicelist: (fields: { page: number; type: number }) => {
    asked.push({ page: fields.page, type: fields.type });
    return Promise.resolve({ result: [{ id: `${fields.type}-${fields.page}` }] });
  },
}));

import deviceListStart from '@/pages/device_list/screen-start';

function listChannel() {
  const { opener, screen } = createChannelPair();
  return { opener, screen: screen as EventChannel<EventsOf<'device_list'>> };
}

/** The list's start as the navigation runs it, and what the tile (if any) sends at once. */
function open(openedByAddress: boolean, tileType?: string) {
  asked.length = 0;
  const { opener, screen } = listChannel();
  // The start runs before the tile sends its type, as in the case of a page that is opened first
  // and addressed afterwards.
  const start = deviceListStart.start({ query: {}, channel: screen, openedByAddress });
  if (tileType !== undefined) opener.emit('acceptDataFromIndexPage', { type: tileType });
  const chosen: number[] = [];
  // Registered after the tab may already have been chosen, so a late listener still has to be told
  // of it.
  start.onTabChosen((tab) => chosen.push(tab));
  return { start, chosen };
}

describe('the device list asks for its first page as it opens', () => {
  it.each([
    { case: 'a tile names its tab', byAddress: false, tile: '2', tab: 2 },
    { case: 'an address opens on the first tab', byAddress: true, tile: undefined, tab: 0 },
  ])('$case: that tab, page 1, once', async ({ byAddress, tile, tab }) => {
    const { start, chosen } = open(byAddress, tile);
    expect(chosen).toEqual([tab]);
    // The request is already out here, although nothing has taken the page yet.
    expect(asked).toEqual([{ page: 1, type: tab }]);
    // Another tab's first page is that tab's own request; the chosen one is handed over once.
    expect(start.takeFirstPage((tab + 1) % 5)).toBeNull();
    // The mock builds ids from type and page, so tab 2 must deliver 2-1.
    await expect(start.takeFirstPage(tab)).resolves.toEqual([{ id: `${tab}-1` }]);
    expect(start.takeFirstPage(tab)).toBeNull();
  });

  // 9 is a number but names no tab, and x is no number. Neither may fall back to the first tab.
  it.each(['', '9', 'x'])('asks nothing for an opener naming no tab (%j)', (type) => {
    const { start, chosen } = open(false, type);
    expect(chosen).toEqual([]);
    expect(asked).toEqual([]);
    expect(start.takeFirstPage(0)).toBeNull();
  });

  it('tells a page built before the tile named the tab once it does', () => {
    asked.length = 0;
    const { opener, screen } = listChannel();
    const start = deviceListStart.start({ query: {}, channel: screen, openedByAddress: false });
    const chosen: number[] = [];
    // The listener comes before the message here, the reverse of the order in the helper above.
    start.onTabChosen((tab) => chosen.push(tab));
    opener.emit('acceptDataFromIndexPage', { type: '3' });
    expect(chosen).toEqual([3]);
    expect(asked).toEqual([{ page: 1, type: 3 }]);
  });
});
