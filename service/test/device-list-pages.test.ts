import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

describe('scrolling the unassigned devices while assigning them', () => {
  let t: TestApp;
  let cookie: string;
  const { ok, post } = formPoster(() => ({ app: t.app, cookie }));
  const ids = async (fields: Record<string, string | number>) =>
    ((await ok('/Api/admin/device/getDevicelist', { type: 2, ...fields })) as { id: string }[]).map(
      (d) => d.id,
    );

  beforeAll(async () => {
    t = await buildTestApp();
    cookie = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  it('reads on after the last device the reader holds, and by offset without it', async () => {
    const before = [...(await ids({ page: 1 })), ...(await ids({ page: 2 })), ...(await ids({ page: 3 }))];
    const first = before.slice(0, 10);
    const farmer = await t.db.selectFrom('farmers').select('tilva_number').limit(1).executeTakeFirstOrThrow();
    await ok('/Api/admin/device/bindDevice', { did: first[0], type: 1, uid: farmer.tilva_number });

    // The device just assigned leaves the list; the page after the last one held still starts there.
    expect(await ids({ page: 2, last_id: first.at(-1)! })).toEqual(before.slice(10, 20));
    // By offset, with the first device gone, the rest move up one.
    expect(await ids({ page: 2 })).toEqual(before.slice(11, 21));
    // The page number does not move a page read after a device.
    expect(await ids({ page: 7, last_id: before[19] })).toEqual(before.slice(20, 30));
    // Empty is as if not sent.
    expect(await ids({ page: 2, last_id: '' })).toEqual(before.slice(11, 21));
  });

  it('refuses a last device that is no device number', async () => {
    const answer = await post('/Api/admin/device/getDevicelist', { page: 2, type: 2, last_id: '12a' });
    expect(answer).toMatchObject({ code: 400, msg: '设备编号格式不正确' });
  });
});
