import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/database.js';
import { listDevices } from '../src/repositories/devices.js';
import { listFarmers } from '../src/repositories/farmers.js';
import { listGreenhouses } from '../src/repositories/greenhouses.js';
import { escapeLike, PAGE_SIZE } from '../src/repositories/paging.js';
import { headlineCounts, ONLINE_COUNT_SECONDS } from '../src/repositories/statistics.js';
import { multiplyDemo } from '../src/seed/scale.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie: string;
const { ok } = formPoster(() => ({ app: t.app, cookie }));

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
}, 120_000);

afterAll(async () => {
  await t?.close();
});

/** Every page of a list, read until a short one. */
async function allPages<Row extends { id: number | string }>(read: (page: number) => Promise<Row[]>) {
  const ids: (number | string)[] = [];
  for (let page = 1; ; page += 1) {
    const rows = await read(page);
    ids.push(...rows.map((r) => r.id));
    if (rows.length < PAGE_SIZE) return ids;
  }
}

/** Every substring of one to four characters of each text, and the texts themselves. */
function termsOf(texts: string[]): string[] {
  const terms = new Set(texts);
  for (const text of texts) {
    const chars = [...text];
    for (let length = 1; length <= 4; length += 1)
      for (let at = 0; at + length <= chars.length; at += 1) terms.add(chars.slice(at, at + length).join(''));
  }
  return [...terms];
}

/** Today's rule as first written, the same on both databases: `column` holds `term`, Latin case aside. */
const holds = (column: string, term: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${`%${escapeLike(term)}%`}) escape '\\'`;

/** Today's rule, run over the whole table: what each search must keep finding. */
const before = {
  farmers: async (db: Kysely<Database>, term: string) =>
    (
      await db
        .selectFrom('farmers')
        .select('id')
        .where((eb) => eb.or([holds('tilva_number', term), holds('phone', term)]))
        .orderBy('re_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.id),
  greenhouses: async (db: Kysely<Database>, term: string) =>
    (
      await db
        .selectFrom('greenhouses')
        .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
        .select('greenhouses.id')
        .where((eb) =>
          eb.or([
            holds('farmers.tilva_number', term),
            holds('farmers.phone', term),
            holds('greenhouses.name', term),
          ]),
        )
        .orderBy('greenhouses.add_time', 'desc')
        .orderBy('greenhouses.id', 'desc')
        .execute()
    ).map((r) => r.id),
  devices: async (db: Kysely<Database>, term: string) =>
    (await db.selectFrom('devices').select('id').where(holds('id', term)).orderBy('id').execute()).map(
      (r) => r.id,
    ),
};

describe('searching the lists through their indexes', () => {
  // Texts that catch a search rule changed on the way: wildcards and quotes taken literally,
  // Latin case ignored, letters beyond ASCII, spaces, and names of one or two characters.
  const tricky = ['Tv"%_\\AbC', '+86 (139) 12-34', 'ÄbC番茄1号棚', 'abc"de f', '棚'];
  let owner: number;

  beforeAll(async () => {
    const farmer = await t.db
      .insertInto('farmers')
      .values({
        tilva_number: tricky[0],
        nickname: '试搜',
        phone: tricky[1],
        province_code: 11,
        re_time: 5,
        avatar_path: '',
        address: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    owner = farmer.id;
    for (const name of tricky.slice(2))
      await t.db
        .insertInto('greenhouses')
        .values({
          farmer_id: owner,
          name,
          icon_code: '1',
          crop_name: '番茄',
          period_name: '苗期',
          lat: 30,
          lon: 120,
          province_code: 11,
          add_time: 5,
          address: '',
        })
        .execute();
  });

  async function demoTexts() {
    const farmer = await t.db
      .selectFrom('farmers')
      .select(['tilva_number', 'phone'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const greenhouse = await t.db
      .selectFrom('greenhouses')
      .select('name')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const device = await t.db.selectFrom('devices').select('id').orderBy('id').executeTakeFirstOrThrow();
    return { farmer, greenhouse, device };
  }

  it('finds the farmers and greenhouses that a scan of every row finds, for every term', async () => {
    const { farmer, greenhouse } = await demoTexts();
    const terms = [
      ...termsOf([...tricky, farmer.tilva_number, farmer.phone, greenhouse.name]),
      'abc', // a Latin term in the other case
      'zzzq',
      '%%',
      '""',
    ];
    for (const term of terms) {
      const farmers = await allPages((page) => listFarmers(t.db, { search: term }, page));
      expect(farmers, `farmers "${term}"`).toEqual(await before.farmers(t.db, term));
      const greenhouses = await allPages((page) => listGreenhouses(t.db, { search: term }, page));
      expect(greenhouses, `greenhouses "${term}"`).toEqual(await before.greenhouses(t.db, term));
    }
    // The fixture is found at all: the comparison above is not of two empty lists.
    expect(await before.greenhouses(t.db, 'ÄbC番')).toHaveLength(1);
    expect(await before.farmers(t.db, '%_\\')).toEqual([owner]);
  });

  it('finds the device numbers that a scan finds, and none for a number no device has', async () => {
    const { device } = await demoTexts();
    for (const term of [...termsOf([String(device.id)]), '0000000000', '99999']) {
      const found = await allPages((page) => listDevices(t.db, { kind: 'number', digits: term }, page));
      expect(found, `devices "${term}"`).toEqual(await before.devices(t.db, term));
    }
  });

  it('pages a province or a search in the same order as the whole list', async () => {
    const all = await allPages((page) => listFarmers(t.db, {}, page));
    expect(all).toHaveLength(
      Number(
        (
          await t.db
            .selectFrom('farmers')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );
    const inProvince = await allPages((page) => listFarmers(t.db, { provinceCode: 11 }, page));
    const province = await t.db.selectFrom('farmers').select('id').where('province_code', '=', 11).execute();
    const wanted = new Set(province.map((r) => r.id));
    expect(inProvince).toEqual(all.filter((id) => wanted.has(id as number)));
    // A search within a province, by each way a search is read: two characters, and three or more.
    for (const term of ['番茄', '番茄1', 'abc']) {
      const searched = await allPages((page) =>
        listGreenhouses(t.db, { search: term, provinceCode: 11 }, page),
      );
      const inIt = await t.db
        .selectFrom('greenhouses')
        .select('id')
        .where('province_code', '=', 11)
        .execute();
      const there = new Set(inIt.map((r) => r.id));
      expect(searched, `greenhouses "${term}" in the province`).toEqual(
        (await before.greenhouses(t.db, term)).filter((id) => there.has(id)),
      );
      expect(searched.length, `greenhouses "${term}" in the province`).toBeGreaterThan(0);
    }
  });

  it('walks a term of more than 300 names in list order, finding the owners among their candidates', async () => {
    // The names hold the term in another case; one owner's number holds it under names that do
    // not; the times interleave them with the demo's rows, in two provinces.
    const { id: ownerId } = await t.db
      .insertInto('farmers')
      .values({
        tilva_number: 'Tv-QXZ9',
        nickname: '常搜',
        phone: '',
        province_code: 12,
        re_time: 7,
        avatar_path: '',
        address: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: other } = await t.db
      .selectFrom('farmers')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { add_time: newest } = await t.db
      .selectFrom('greenhouses')
      .select('add_time')
      .orderBy('add_time', 'desc')
      .executeTakeFirstOrThrow();
    const greenhouse = (i: number, farmer_id: number, name: string) => ({
      farmer_id,
      name,
      icon_code: '1',
      crop_name: '番茄',
      period_name: '苗期',
      lat: 30,
      lon: 120,
      province_code: i % 2 === 0 ? 11 : 12,
      add_time: newest - i * 997,
      address: '',
    });
    await t.db
      .insertInto('greenhouses')
      .values([
        ...Array.from({ length: 320 }, (_, i) => greenhouse(i, other, `QxZ棚${i}`)),
        ...Array.from({ length: 4 }, (_, i) => greenhouse(i * 80 + 1, ownerId, '空棚')),
      ])
      .execute();
    const searched = (provinceCode?: number) =>
      allPages((page) => listGreenhouses(t.db, { search: 'qxz', provinceCode }, page));
    const all = await before.greenhouses(t.db, 'qxz');
    expect(all).toHaveLength(324);
    expect(await searched()).toEqual(all);
    const inProvince = new Set(
      (await t.db.selectFrom('greenhouses').select('id').where('province_code', '=', 12).execute()).map(
        (r) => r.id,
      ),
    );
    expect(await searched(12)).toEqual(all.filter((id) => inProvince.has(id)));
  });

  it("gives each greenhouse of a page its devices' numbers in order, and none to one without", async () => {
    const placed = await t.db
      .selectFrom('devices')
      .select(['id', 'greenhouse_id'])
      .where('greenhouse_id', 'is not', null)
      .orderBy('id')
      .execute();
    const listed = [];
    for (let page = 1; ; page += 1) {
      const rows = await listGreenhouses(t.db, {}, page);
      listed.push(...rows);
      if (rows.length < PAGE_SIZE) break;
    }
    for (const g of listed)
      expect(g.device_ids, `greenhouse ${g.id}`).toEqual(
        placed.filter((d) => d.greenhouse_id === g.id).map((d) => d.id),
      );
    expect(listed.some((g) => g.device_ids.length > 1)).toBe(true);
    expect(listed.some((g) => g.device_ids.length === 0)).toBe(true);
  });
});

describe('the home counts kept by the writes', () => {
  const KEPT = {
    devices: sql`select count(*) as n from devices`,
    assigned: sql`select count(*) as n from devices where farmer_id is not null`,
    farmers: sql`select count(*) as n from farmers`,
    greenhouses: sql`select count(*) as n from greenhouses`,
    advice_articles: sql`select count(*) as n from articles where type = 2`,
    plain_articles: sql`select count(*) as n from articles where type = 3`,
  };

  async function expectCountsKept(db: Kysely<Database>, after: string) {
    const kept = await sql<{
      name: string;
      value: number | string;
    }>`select name, value from headline_counts`.execute(db);
    const byName = Object.fromEntries(kept.rows.map((r) => [r.name, Number(r.value)]));
    for (const [name, query] of Object.entries(KEPT)) {
      const { rows } = await query.execute(db);
      expect(byName[name], `${name} after ${after}`).toBe(Number((rows[0] as { n: number | string }).n));
    }
  }

  const advice = (fields: Record<string, string | number> = {}) => ({
    title: '计数',
    banner_type: 2,
    crop_id: 1,
    crop_name: '番茄',
    image: '',
    desc: '',
    content: '<p>正文</p>',
    accepts: '440000,440100,440106',
    ...fields,
  });

  it('moves every kept count in the transaction of each write', async () => {
    await expectCountsKept(t.db, 'the seed');

    const unassigned = await ok('/Api/admin/device/getDevicelist', { page: 1, type: 2 });
    const farmer = await t.db
      .selectFrom('farmers')
      .select(['id', 'tilva_number'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ok('/Api/admin/device/bindDevice', { did: unassigned[0].id, type: 1, uid: farmer.tilva_number });
    await expectCountsKept(t.db, 'assigning a device');
    await ok('/Api/admin/device/bindDevice', { did: unassigned[0].id, type: 0, uid: String(farmer.id) });
    await expectCountsKept(t.db, 'taking a device back');

    const { msg_id } = await ok('/Api/admin/Message/setMsg', advice());
    await expectCountsKept(t.db, 'writing an article');
    await ok('/Api/admin/Message/setMsg', advice({ mid: msg_id, banner_type: 3, accepts: '' }));
    await expectCountsKept(t.db, 'changing its type');

    // Rows written and removed by hand: the triggers keep any writer, the database's own
    // cascades included (a farmer's greenhouses go, the devices are left without an owner).
    const owner = await t.db
      .selectFrom('devices')
      .select('farmer_id')
      .where('farmer_id', 'is not', null)
      .executeTakeFirstOrThrow();
    await t.db.deleteFrom('farmers').where('id', '=', owner.farmer_id!).execute();
    await expectCountsKept(t.db, 'removing a farmer');
    const left = await t.db.selectFrom('farmers').select('id').orderBy('id').executeTakeFirstOrThrow();
    await t.db
      .insertInto('devices')
      .values({
        id: '7777700001',
        key_hash: 'x',
        farmer_id: left.id,
        res_volt: -1,
        receive_time: 0,
        last_report_time: 0,
      })
      .execute();
    await expectCountsKept(t.db, 'adding a device');
    await t.db.deleteFrom('devices').where('id', '=', '7777700001').execute();
    await t.db.deleteFrom('articles').where('id', '=', msg_id).execute();
    await expectCountsKept(t.db, 'rows written by hand');
  });

  it('keeps them and the searches through the scale loader, and shares the online count for a few seconds', async () => {
    const copy = await buildTestApp();
    try {
      await multiplyDemo(copy.db, 15, { readings: false });
      await expectCountsKept(copy.db, 'multiplying the demo data');
      // Terms common enough that the search walks the list's order rather than its candidates.
      // And a Tilva number, whose copies all share their time: few candidates, deep in the list.
      const { tilva_number } = await copy.db
        .selectFrom('farmers')
        .select('tilva_number')
        .orderBy('re_time')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      for (const term of ['wxid', 'xid_', '号番茄棚', tilva_number]) {
        const greenhouses = await allPages((page) => listGreenhouses(copy.db, { search: term }, page));
        expect(greenhouses, `greenhouses "${term}"`).toEqual(await before.greenhouses(copy.db, term));
        const farmers = await allPages((page) => listFarmers(copy.db, { search: term }, page));
        expect(farmers, `farmers "${term}"`).toEqual(await before.farmers(copy.db, term));
      }
      expect((await before.greenhouses(copy.db, 'wxid')).length).toBeGreaterThan(300);
      const online = (since: number) =>
        sql<{ n: number | string }>`select count(*) as n from devices where last_report_time >= ${since}`
          .execute(copy.db)
          .then(({ rows }) => Number(rows[0].n));
      const since = Math.floor(Date.now() / 1000) - 1800;
      const first = (await headlineCounts(copy.db, since)).online;
      expect(first).toBe(await online(since));
      await copy.db
        .updateTable('devices')
        .set({ last_report_time: since + 2 })
        .execute();
      const every = await online(since + 1);
      expect(first).toBeLessThan(every);
      // Within the window every node answers the count just shared; past it, counts again.
      expect((await headlineCounts(copy.db, since + ONLINE_COUNT_SECONDS - 1)).online).toBe(first);
      expect((await headlineCounts(copy.db, since + ONLINE_COUNT_SECONDS)).online).toBe(
        await online(since + ONLINE_COUNT_SECONDS),
      );
    } finally {
      await copy.close();
    }
  });
});
