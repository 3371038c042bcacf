/*
 * Runs the pure paging rules over tables of cases, then drives usePagedList against fake services
 * whose answers the test releases by hand. A hook test usually starts a request, settles it, and
 * reads list.state, moreLoading or moreError. fakeService answers waiting requests oldest first;
 * heldService answers them by index, which is how late answers are staged. Both wait one timer
 * turn after settling, so the hook has handled the answer before the assertions run.
 */
import { describe, expect, it } from 'vitest';
import { footerFor, pullTextFor, isScrolledAway } from '@/utils/paged-list';
import { usePagedList } from '@/utils/use-paged-list';

/** A fake service: answers each page from `pages` when the test says so. */
function fakeService(pages: Record<number, number[]>) {
  // asked and lastRows grow in step, one entry for each fetchPage call, so lastRows[i] is the row
  // that was passed along with page asked[i].
  const asked: number[] = [];
  const lastRows: (number | undefined)[] = [];
  const pending: { page: number; settle: (fail?: boolean) => Promise<void> }[] = [];
  const fetchPage = (page: number, last?: number) =>
    new Promise<number[]>((resolve, reject) => {
      // A Promise executor runs synchronously, so the request is on record as soon as fetchPage is
      // called, before it has an answer.
      asked.push(page);
      lastRows.push(last);
      pending.push({
        page,
        settle: async (fail) => {
          // A page that has no entry in pages resolves to an empty array, which is how a test
          // stages the end of a list.
          if (fail) reject(new Error('refused'));
          else resolve(pages[page] ?? []);
          // The zero timer fires after the queued promise callbacks, so awaiting answerNext also
          // waits for the hook's reaction.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  // Takes the oldest waiting request. With none waiting, shift gives undefined and the call
  // throws, so a test fails here if the hook did not ask.
  const answerNext = (fail?: boolean) => pending.shift()!.settle(fail);
  return { asked, lastRows, fetchPage, answerNext };
}

describe('paged list rules', () => {
  // The pull has to exceed the strip: 50 over 50 keeps the first text and 51 changes it. The
  // direction does not matter, as -51 reads like 51.
  it.each([
    [0, 50, '下拉刷新'],
    [50, 50, '下拉刷新'],
    [51, 50, '释放刷新'],
    [-51, 50, '释放刷新'],
  ])('a pull of %i over a strip of %i reads "%s"', (distance, height, text) => {
    expect(pullTextFor(distance, height)).toBe(text);
  });

  // The limit is exclusive and works on the distance from zero: 20 shows no shade, while 21 and
  // -21 do.
  it.each([
    [0, false],
    [20, false],
    [21, true],
    [-21, true],
  ])('scrolled to %i shows the shade: %s', (top, shade) => {
    expect(isScrolledAway(top)).toBe(shade);
  });

  // The first row has no data either, yet shows nothing, because loading is still false. For a
  // finished list the data decides: empty gives no-data, one row gives end.
  it.each([
    [{ loading: false, data: [], showAll: false }, 'none'],
    [{ loading: true, data: [], showAll: true }, 'no-data'],
    [{ loading: true, data: [1], showAll: false }, 'none'],
    [{ loading: true, data: [1], showAll: true }, 'end'],
  ] as const)('with %j shows %s under the rows', (state, footer) => {
    expect(footerFor({ ...state, data: [...state.data] })).toBe(footer);
  });
});

describe('usePagedList', () => {
  it('asks for page 1 once, appends pages, and ends after an empty page', async () => {
    const service = fakeService({ 1: [1, 2], 2: [3] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    // This call arrives while page 1 is still waiting, and the one after the answer finds rows
    // already there. Neither may ask again, so asked stays [1].
    list.loadIfEmpty();
    await service.answerNext();
    list.loadIfEmpty();
    expect(service.asked).toEqual([1]);
    expect(list.state.data).toEqual([1, 2]);
    // loading stays true after the answer has arrived, so it cannot be read as "a request is
    // running"; footerFor relies on it being set by then.
    expect(list.state.loading).toBe(true);

    list.loadMore();
    expect(list.moreLoading.value).toBe(true);
    await service.answerNext();
    expect(list.moreLoading.value).toBe(false);
    // Page 3 has no entry in the fake, so this request brings back the empty page that ends the
    // list.
    list.loadMore();
    await service.answerNext();
    expect(service.asked).toEqual([1, 2, 3]);
    expect(list.state.data).toEqual([1, 2, 3]);
    expect(list.state.showAll).toBe(true);
    // After page 2 moreLoading fell back to false, but after the empty page it stays true. A
    // refresh has to clear it, which the refresh test below checks.
    expect(list.moreLoading.value).toBe(true);
    expect(footerFor(list.state)).toBe('end');
  });

  it('shows no-data when the first page is empty', async () => {
    const service = fakeService({});
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    await service.answerNext();
    expect(footerFor(list.state)).toBe('no-data');
  });

  it('refreshes to exactly the rows of page 1, without the end line', async () => {
    const service = fakeService({ 1: [1, 2], 2: [3], 3: [] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    await service.answerNext();
    list.loadMore();
    await service.answerNext();
    list.loadMore();
    await service.answerNext();
    // page moved on to 3 although that page was empty, so the refresh has to reset the page number
    // as well as the rows and the end mark.
    expect(list.state.page).toBe(3);

    list.pull(60, 50);
    expect(list.state.refreshText).toBe('释放刷新');
    list.refresh();
    expect(list.state.refreshing).toBe(true);
    expect(list.state.refreshText).toBe('刷新中');
    // A pull of 10 over 50 would normally read '下拉刷新'; while a refresh runs, the pull must not
    // replace its text.
    list.pull(10, 50);
    expect(list.state.refreshText).toBe('刷新中');
    await service.answerNext();
    // The held rows were [1, 2, 3]. Page 1 replaces them; appending would give [1, 2, 3, 1, 2].
    expect(list.state).toMatchObject({ page: 1, data: [1, 2], showAll: false, refreshing: false });
    expect(list.moreLoading.value).toBe(false);
  });

  it('keeps the rows and ends the refresh when the service refuses', async () => {
    const service = fakeService({ 1: [1] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    await service.answerNext();
    list.refresh();
    // The refused refresh must still end: the old row stays, and the text goes back to its resting
    // value instead of staying at '刷新中'.
    await service.answerNext(true);
    expect(list.state).toMatchObject({ data: [1], refreshing: false, refreshText: '下拉刷新' });
  });

  it('asks the same page again after a failed load-more', async () => {
    const service = fakeService({ 1: [1], 2: [2] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    await service.answerNext();
    list.loadMore();
    await service.answerNext(true);
    expect(list.moreError.value).toBe(true);
    expect(list.moreLoading.value).toBe(false);
    list.loadMore();
    await service.answerNext();
    // Page 2 appears twice because a failed request does not advance the page; otherwise the retry
    // would skip to page 3 and lose row 2.
    expect(service.asked).toEqual([1, 2, 2]);
    expect(list.state.data).toEqual([1, 2]);
  });

  it('asks each next page after the last row it holds, and page 1 after none', async () => {
    const service = fakeService({ 1: [1, 2], 2: [3, 4], 3: [5] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    list.loadIfEmpty();
    await service.answerNext();
    list.loadMore();
    await service.answerNext(true);
    list.loadMore();
    await service.answerNext();
    list.loadMore();
    await service.answerNext();
    list.refresh();
    await service.answerNext();
    expect(service.asked).toEqual([1, 2, 2, 3, 1]);
    // Page 2 is asked after row 2, and its retry again after row 2, since the failure added
    // nothing. Page 3 follows row 4. The refresh passes no row, although the list holds five by
    // then.
    expect(service.lastRows).toEqual([undefined, 2, 2, 4, undefined]);
  });

  it('scrolls back to the top on a restart only when it had rows', async () => {
    const service = fakeService({ 1: [1] });
    const list = usePagedList({ fetchPage: service.fetchPage });
    let jumps = 0;
    list.onScrollToTop(() => jumps++);
    // The list is still empty, so this restart acts as a first load and must not trigger a jump.
    // The second restart finds row 1 in place and does.
    list.restart();
    await service.answerNext();
    expect(jumps).toBe(0);
    list.restart();
    await service.answerNext();
    expect(jumps).toBe(1);
    expect(list.state.data).toEqual([1]);
  });

  describe('when answers come back out of order', () => {
    /** A service whose answers the test releases one by one, in any order. */
    function heldService() {
      const held: { rows: number[]; resolve: () => void; reject: () => void }[] = [];
      let next: number[] = [];
      const fetchPage = () =>
        new Promise<number[]>((resolve, reject) => {
          // The rows are fixed when the request is made, so a later answers call changes only the
          // requests that follow it.
          const rows = next;
          held.push({ rows, resolve: () => resolve(rows), reject: () => reject(new Error('refused')) });
        });
      // i counts the fetchPage calls from 0. Entries are not removed from held, so an index keeps
      // its meaning after other requests have settled.
      const settle = async (i: number, fail = false) => {
        if (fail) held[i].reject();
        else held[i].resolve();
        await new Promise((r) => setTimeout(r, 0));
      };
      return { fetchPage, settle, answers: (rows: number[]) => (next = rows) };
    }

    it('fills the list with the latest start only, the earlier answer arriving last', async () => {
      const service = heldService();
      const list = usePagedList({ fetchPage: service.fetchPage });
      service.answers([1, 2]);
      list.restart();
      service.answers([3]);
      list.restart();
      // Request 1 is the latest start and settles first with [3]. Request 0 then arrives late with
      // [1, 2] and must not overwrite it.
      await service.settle(1);
      await service.settle(0);
      expect(list.state.data).toEqual([3]);
    });

    it('drops a next page asked before a new start, and a refresh it outdates ends', async () => {
      const service = heldService();
      const list = usePagedList({ fetchPage: service.fetchPage });
      service.answers([1]);
      list.loadIfEmpty();
      await service.settle(0);
      service.answers([2]);
      list.loadMore();
      service.answers([9]);
      list.refresh();
      service.answers([5]);
      list.restart();
      // The requests are 0 for the first page, 1 for the next page, 2 for the refresh and 3 for
      // the restart. The restart fills the list with [5]; the late rows 2 and 9 must be ignored,
      // yet the refresh still has to leave its refreshing state.
      await service.settle(3);
      await service.settle(1);
      await service.settle(2);
      expect(list.state).toMatchObject({ data: [5], refreshing: false, refreshText: '下拉刷新', page: 1 });
      expect(list.moreLoading.value).toBe(false);
    });

    it('arms the list again when the new start fails after a dropped next page', async () => {
      const service = heldService();
      const list = usePagedList({ fetchPage: service.fetchPage });
      service.answers([1]);
      list.loadIfEmpty();
      await service.settle(0);
      list.loadMore();
      list.restart();
      // Request 2 is the restart, which fails, and request 1 is the next page it outdated. That
      // page also carries [1], so adding it by mistake would show as [1, 1]. moreLoading must end
      // false although its own answer was dropped.
      await service.settle(2, true);
      await service.settle(1);
      expect(list.state.data).toEqual([1]);
      expect(list.moreLoading.value).toBe(false);
    });
  });

  it('sets the shade by the scroll offset', () => {
    const list = usePagedList({ fetchPage: async () => [] });
    list.scrolled(21);
    expect(list.state.showShadow).toBe(true);
    list.scrolled(20);
    expect(list.state.showShadow).toBe(false);
  });
});
