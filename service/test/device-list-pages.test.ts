import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageEnds } from '../src/services/page-ends.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

describe('page ends', () => {
  it('starts a page after the end noted of the page before, for that reader only', () => {
    const ends = new PageEnds();
    ends.note('a', 1, 'k10', true);
    ends.note('a', 2, 'k20', true);
    expect(ends.startOf('a', 1)).toBeUndefined();
    expect(ends.startOf('a', 2)).toBe('k10');
    expect(ends.startOf('a', 3)).toBe('k20');
    // A page asked again (a retry) still starts where it did.
    ends.note('a', 2, 'k20', true);
    expect(ends.startOf('a', 2)).toBe('k10');
    expect(ends.startOf('b', 2)).toBeUndefined();
    expect(ends.startOf('a', 4)).toBeUndefined();
  });

  it.each([
    ['a fresh first page', 1, 'k05', true, 2, 'k05', 3, undefined],
    ['a short page', 2, 'k15', false, 2, 'k10', 3, undefined],
  ] as const)(
    'forgets what %s makes stale',
    (_what, notedPage, last, full, page, start, laterPage, laterStart) => {
      const ends = new PageEnds();
      ends.note('a', 1, 'k10', true);
      ends.note('a', 2, 'k20', true);
      ends.note('a', notedPage, last, full);
      expect(ends.startOf('a', page)).toBe(start);
      expect(ends.startOf('a', laterPage)).toBe(laterStart);
    },
  );

  it('keeps a bounded number of readers, dropping the least recent', () => {
    const ends = new PageEnds(2);
    ends.note('a', 1, 'a1', true);
    ends.note('b', 1, 'b1', true);
    ends.note('a', 2, 'a2', true);
    ends.note('c', 1, 'c1', true);
    expect(ends.startOf('a', 3)).toBe('a2');
    expect(ends.startOf('b', 2)).toBeUndefined();
    expect(ends.startOf('c', 2)).toBe('c1');
  });
});

describe('scrolling the unassigned devices while assigning them', () => {
  let t: TestApp;
  let cookie: string;
  const { ok } = formPoster(() => ({ app: t.app, cookie }));
  const ids = async (page: number) =>
    ((await ok('/Api/admin/device/getDevicelist', { page, type: 2 })) as { id: string }[]).map((d) => d.id);

  beforeAll(async () => {
    t = await buildTestApp();
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('reads the next page on after the last device shown, and another reader by offset', async () => {
    const before = [...(await ids(1)), ...(await ids(2)), ...(await ids(3))];
    const first = await ids(1);
    const farmer = await t.db.selectFrom('farmers').select('tilva_number').limit(1).executeTakeFirstOrThrow();
    await ok('/Api/admin/device/bindDevice', { did: first[0], type: 1, uid: farmer.tilva_number });

    // The device just assigned leaves the list; the next page still starts after the last one shown.
    expect(await ids(2)).toEqual(before.slice(10, 20));

    const other = await signIn(t.app);
    const otherIds = async (page: number) =>
      (
        (
          await t.app.inject({
            method: 'POST',
            url: '/Api/admin/device/getDevicelist',
            payload: { page, type: 2 },
            headers: { cookie: other },
          })
        ).json() as { result: { id: string }[] }
      ).result.map((d) => d.id);
    // By offset, with the first device gone, the rest move up one.
    expect(await otherIds(2)).toEqual(before.slice(11, 21));
    expect((await otherIds(1))[0]).toBe(before[1]);
  });
});
