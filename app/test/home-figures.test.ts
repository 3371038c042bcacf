/*
 * Tests the figures on the home page and the tiles that show them. Each load sends two independent
 * requests: the statistics decide when the tiles appear and when a pull-down ends, while the
 * greenhouse count fills only its own figure. A failed request leaves the earlier figures in
 * place. The loading flag reads the other way round from its name: true means the statistics have
 * arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ops = vi.hoisted(() => ({ statisticsIndex: vi.fn(), getPengnum: vi.fn() }));
vi.mock('@/service/operations', () => ops);

import { useHomeFigures } from '@/pages/index/use-home-figures';
import { HOME_TILES, tileValue, titleBarShown } from '@/pages/index/home-tiles';

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the exclamation marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the code waiting on an
 * answer has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A reset also drops answers queued with Once, which could otherwise leak into the next test.
  ops.statisticsIndex.mockReset();
  ops.getPengnum.mockReset();
});

describe('home figures', () => {
  it('asks for both counts at once; the tiles appear with the statistics even if the greenhouses never answer', async () => {
    const stats = deferred<unknown>();
    ops.statisticsIndex.mockReturnValue(stats.promise);
    ops.getPengnum.mockReturnValue(new Promise(() => {}));
    const home = useHomeFigures();
    void home.load();
    // Nothing has been awaited since load was called, so both requests must go out in the same
    // turn, neither waiting for the other.
    expect(ops.statisticsIndex).toHaveBeenCalledWith({});
    expect(ops.getPengnum).toHaveBeenCalledWith({});
    expect(home.loading.value).toBe(false);
    stats.resolve({ code: 200, msg: '', result: { dev_fp: 3, dev_wfp: 0 } });
    await flush();
    expect(home.loading.value).toBe(true);
    expect(home.statistics.value).toEqual({ dev_fp: 3, dev_wfp: 0 });
    // The dash stands in until a count arrives, which never happens here.
    expect(home.pengNum.value).toBe('-');
  });

  it('stops the pull-down indicator when the statistics of a pull-down answer, and also when they fail', async () => {
    const stopRefresh = vi.fn();
    const stats = deferred<unknown>();
    ops.getPengnum.mockResolvedValue({ code: 200, msg: '', result: { peng_num: 12 } });
    ops.statisticsIndex.mockReturnValueOnce(stats.promise);
    const home = useHomeFigures({ stopRefresh });
    void home.load(true);
    await flush();
    // The greenhouse count alone does not end the indicator.
    expect(home.pengNum.value).toBe(12);
    expect(stopRefresh).not.toHaveBeenCalled();
    stats.reject({ code: 500 });
    await flush();
    expect(stopRefresh).toHaveBeenCalledOnce();
    // The failure ends the indicator, yet the tiles stay hidden because no statistics have ever
    // arrived.
    expect(home.loading.value).toBe(false);

    ops.statisticsIndex.mockResolvedValue({ code: 200, msg: '', result: { dev_fp: 1 } });
    // A load without true is no pull-down, so the count of stopRefresh calls stays at one; the
    // pull-down after it makes two.
    void home.load();
    await flush();
    expect(stopRefresh).toHaveBeenCalledOnce();
    void home.load(true);
    await flush();
    expect(stopRefresh).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous figures when a later load fails', async () => {
    ops.getPengnum.mockResolvedValue({ code: 200, msg: '', result: { peng_num: 5 } });
    ops.statisticsIndex.mockResolvedValueOnce({ code: 200, msg: '', result: { dev_fp: 9 } });
    const home = useHomeFigures();
    void home.load();
    await flush();
    ops.statisticsIndex.mockRejectedValueOnce({ code: 500 });
    ops.getPengnum.mockRejectedValueOnce({ code: 500 });
    void home.load();
    await flush();
    expect(home.statistics.value).toEqual({ dev_fp: 9 });
    expect(home.pengNum.value).toBe(5);
    // The tiles stay visible after the failed reload instead of going back to the waiting state.
    expect(home.loading.value).toBe(true);
  });
});

describe('home tiles', () => {
  it('maps every tile to its figure; a missing field shows empty', () => {
    // Each figure equals its tile's position. The 6 is the greenhouse count, passed separately
    // from the statistics, and the eighth tile's field is absent, hence undefined.
    const values = HOME_TILES.map((t) =>
      tileValue(t, { dev_fp: 1, dev_wfp: 2, dev_online: 3, dev_line: 4, user_num: 5, msg_gl: 7 }, 6),
    );
    expect(values).toEqual([1, 2, 3, 4, 5, 6, 7, undefined]);
  });

  it('sends the lists the tab to show', () => {
    // The tab types are texts, not numbers, and the article list listens to a different event name
    // than the device list. The farmer and greenhouse lists are opened without an event.
    expect(HOME_TILES.map((t) => [t.screen, t.event?.name, t.event?.type])).toEqual([
      ['device_list', 'acceptDataFromIndexPage', '1'],
      ['device_list', 'acceptDataFromIndexPage', '2'],
      ['device_list', 'acceptDataFromIndexPage', '3'],
      ['device_list', 'acceptDataFromIndexPage', '4'],
      ['farmer_list', undefined, undefined],
      ['peng_list', undefined, undefined],
      ['article_list', 'acceptDataFromIndexPage2', '1'],
      ['article_list', 'acceptDataFromIndexPage2', '2'],
    ]);
  });

  // The limit itself does not count: 65 keeps the bar hidden, 65.5 already shows it.
  it.each([
    [0, false],
    [65, false],
    [66, true],
    [65.5, true],
  ])('title bar at offset %d: %s', (offset, shown) => expect(titleBarShown(offset)).toBe(shown));
});
