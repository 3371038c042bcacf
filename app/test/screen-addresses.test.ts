/*
 * Sends a screen address from a query record to the URL hash and back: formatAddress writes it,
 * recordPush or recordReplace puts it in the history, and currentHashAddress with parseAddress
 * reads it again. The rule checked is that a value is encoded exactly once on the way. A small
 * fake `window` takes the browser's place, so each test calls fakeBrowser before it touches the
 * history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatAddress, parseAddress } from '@/platform/address';
import { currentHashAddress, recordPush, recordReplace } from '@/platform/browser-history';

/** Just what the history mirror touches of the browser: the hash and the history's entries. */
function fakeBrowser() {
  const location = { hash: '' };
  // Pushing and replacing both come down to writing the hash, as no test here looks at earlier
  // entries.
  const set = (_state: unknown, _title: string, url: string) => (location.hash = url);
  const window = { location, history: { state: null, pushState: set, replaceState: set } };
  Object.assign(globalThis, { window });
  return location;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('screen addresses in the hash', () => {
  it.each([
    ['a province name', { cid: '440000', name: '广东省' }, '?cid=440000&name=%E5%B9%BF%E4%B8%9C%E7%9C%81'],
    [
      'signs that an address reserves',
      { cid: '', name: '50% & 东=西' },
      '?cid=&name=50%25+%26+%E4%B8%9C%3D%E8%A5%BF',
    ],
  ])('%s: encoded once, and read back as written', (_case, query, search) => {
    const location = fakeBrowser();
    recordPush(formatAddress('map_vue', query));
    expect(location.hash).toBe(`#/pages/map_vue/map_vue${search}`);
    expect(parseAddress(currentHashAddress())?.query).toEqual(query);
    recordReplace(formatAddress('map_vue', query));
    // Encoding twice would show here as `%25E5` where `%E5` is expected.
    expect(location.hash).toBe(`#/pages/map_vue/map_vue${search}`);
  });

  it('reads a name typed by hand, which the browser hands over encoded', () => {
    const location = fakeBrowser();
    location.hash = `#/pages/map_vue/map_vue?cid=370000&name=${encodeURI('山东省')}`;
    expect(parseAddress(currentHashAddress())?.query).toEqual({ cid: '370000', name: '山东省' });
  });
});
