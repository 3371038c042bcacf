/*
 * Checks that a greenhouse map kept in a node's memory never outlives the data it was made from.
 * Nodes A, B and C are separate apps with separate handles on one database, and they share the
 * clock `a.state.clock`. The first test changes the data step by step and compares what A and B
 * answer with a map made from nothing; the second counts the queries of C under fifty simultaneous
 * asks. The last block tests, without a database, the rule that decides whether a device's new
 * health has to show on the map.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { LogEvent } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { compressAnswer } from '../src/plugins/answer-compression.js';
import { refreshDeviceHealth } from '../src/services/device-health.js';
import { mapVersion } from '../src/repositories/map-version.js';
import { wholeGreenhouseMap } from '../src/services/greenhouse-map.js';
import { mapStandingChanged } from '../src/services/map-standing.js';
import { alertApp, MIN, type AlertApp } from './alerts-fixture.js';
import { signIn } from './helpers.js';

const MAPLIST = '/Api/admin/Penginfo/maplist';
const HUBEI = 420000;
const GUANGDONG = 440000;

interface Point {
  id: number;
  lat: number;
  lon: number;
  visit_state: number;
  need_visit: number;
}

let a: AlertApp;
let b: FastifyInstance;
let cookieB: string;
let owner: { id: number; greenhouseId: number };
/** The greenhouse queries of node C, which counts them. */
let greenhouseReads = 0;
let c: FastifyInstance;
let cookieC: string;

/** Another node on the same database (the same SQLite file, or the same PostgreSQL database). */
async function node(log?: (event: LogEvent) => void) {
  // The node gets its own handle, since kept maps belong to a handle; sharing A's handle would let
  // B answer from A's map and prove nothing about two nodes.
  const app = await buildApp(a.t.config, {
    db: openConfiguredDatabase(a.t.config, log),
    // Read at each call, so moving `a.state.clock` moves the time of all the nodes together.
    now: () => a.state.clock,
    logger: false,
  });
  await app.ready();
  return { app, cookie: await signIn(app) };
}

beforeAll(async () => {
  // A comes first, because the other nodes open their database from its config and take their time
  // from its state.
  a = await alertApp();
  ({ app: b, cookie: cookieB } = await node());
  ({ app: c, cookie: cookieC } = await node((event) => {
    // Matches the quoted table name in the SQL text, so queries on other tables, such as those of
    // the sign-in, are not counted.
    if (event.level === 'query' && /from "greenhouses"/.test(event.query.sql)) greenhouseReads += 1;
  }));
  owner = await a.farmer();
  // Enough greenhouses for an answer that is sent compressed.
  for (let i = 0; i < 30; i++) {
    // The codes alternate, 15 greenhouses to each of the two provinces, so neither province's list
    // is empty before the steps begin.
    await a.t.db
      .insertInto('greenhouses')
      .values({
        farmer_id: owner.id,
        name: `${i}号棚`,
        icon_code: '',
        crop_name: '',
        period_name: '',
        address: '',
        lat: 22 + i / 10,
        lon: 113 + i / 10,
        province_code: i % 2 === 0 ? GUANGDONG : HUBEI,
        add_time: 0,
      })
      .execute();
  }
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed halfway and some of the nodes
  // were never made; A goes last because it owns the database the others use.
  await c?.close();
  await b?.close();
  await a?.t.close();
});

/**
 * A function, because the apps and cookies are unset until `beforeAll` has run.
 */
const nodes = () => [
  { name: 'A', app: a.t.app, cookie: a.state.cookie },
  { name: 'B', app: b, cookie: cookieB },
];

function ask(
  on: { app: FastifyInstance; cookie: string },
  p_id?: number,
  headers: Record<string, string> = {},
) {
  return on.app.inject({
    method: 'POST',
    url: MAPLIST,
    payload: p_id === undefined ? {} : { p_id },
    headers: { cookie: on.cookie, ...headers },
  });
}

/** The answer of a node that has kept nothing: its own database handle, so its own maps. */
async function fresh(p_id?: number): Promise<string> {
  const db = openConfiguredDatabase(a.t.config);
  try {
    // The same function and compressor as the service uses, but `bytes` is the plain text of the
    // answer, which can be compared with a response body as it stands.
    return (await wholeGreenhouseMap(db, a.state.clock, p_id, compressAnswer)).bytes.toString();
  } finally {
    // Without this each comparison would leave an open handle behind, two for every call of
    // `seenOnBoth`.
    await db.destroy();
  }
}

/** Both nodes answer the map of every greenhouse and of `province` as it now is; the two lists. */
async function seenOnBoth(province: number): Promise<{ all: Point[]; province: Point[] }> {
  const lists = { all: [] as Point[], province: [] as Point[] };
  for (const [key, p_id] of [
    ['all', undefined],
    ['province', province],
  ] as const) {
    // Made anew for each key after the change, so the nodes are held to the present state of the
    // database and not to each other; two nodes that were stale in the same way would still fail.
    const expected = await fresh(p_id);
    for (const n of nodes()) {
      const response = await ask(n, p_id);
      expect(response.body, `node ${n.name}, ${key}`).toBe(expected);
      // B's list overwrites A's, which loses nothing: both bodies have just been found equal to
      // the same text.
      lists[key] = (response.json() as { result: { list: Point[] } }).result.list;
    }
  }
  return lists;
}

let greenhouse = 0;
let device = '';
/**
 * Reads `greenhouse` when called, so the checks in the table, written before the first step has
 * set the id, still look for the right row.
 */
const mine = (list: Point[]) => list.find((p) => p.id === greenhouse);

describe('the whole greenhouse map kept by each node', () => {
  it('shows each write, and each reason falling due, in the very next maplist of both nodes', async () => {
    // The steps are one story and their order matters: the first sets `greenhouse`, the fourth
    // sets `device`, and later ones build on the state left behind. `province` names the list that
    // is asked for before and after the change, so that a province's kept map is tested as well as
    // the whole one.
    const steps: {
      what: string;
      change: () => Promise<unknown>;
      province: number;
      then: (lists: { all: Point[]; province: Point[] }) => void;
    }[] = [
      {
        what: 'a greenhouse added',
        change: async () => {
          // Written straight to the table through A's handle and not through an operation, so the
          // nodes have to learn of it from the database.
          const row = await a.t.db
            .insertInto('greenhouses')
            .values({
              farmer_id: owner.id,
              name: '新棚',
              icon_code: '',
              crop_name: '',
              period_name: '',
              address: '',
              lat: 30.5,
              lon: 114.3,
              province_code: HUBEI,
              add_time: 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          greenhouse = row.id;
        },
        province: HUBEI,
        then: ({ all, province }) => {
          expect(mine(all)).toMatchObject({ lat: 30.5, lon: 114.3, visit_state: 0 });
          expect(mine(province)).toBeDefined();
        },
      },
      {
        what: 'moved',
        change: () =>
          a.t.db.updateTable('greenhouses').set({ lat: 30.6 }).where('id', '=', greenhouse).execute(),
        province: HUBEI,
        then: ({ all }) => expect(mine(all)?.lat).toBe(30.6),
      },
      {
        what: 'put in another province',
        change: () =>
          a.t.db
            .updateTable('greenhouses')
            .set({ province_code: GUANGDONG })
            .where('id', '=', greenhouse)
            .execute(),
        province: HUBEI,
        // The list asked for is that of the province it left: a map kept for Hubei must lose the
        // point while the whole map keeps it.
        then: ({ all, province }) => {
          expect(mine(all)).toBeDefined();
          expect(mine(province)).toBeUndefined();
        },
      },
      {
        what: 'a device that never reported placed in it',
        change: async () => {
          device = '61001';
          await a.device(device, { id: owner.id, greenhouseId: greenhouse });
          // The device has no report, so its health is worked out here by hand; with it the
          // greenhouse turns to state 3 and asks for a visit.
          await refreshDeviceHealth(a.t.db, device, a.state.clock);
        },
        province: GUANGDONG,
        then: ({ province }) => expect(mine(province)).toMatchObject({ visit_state: 3, need_visit: 1 }),
      },
      {
        what: 'its device reporting',
        change: () => a.report(device, { env_temp: 22 }, MIN),
        province: GUANGDONG,
        then: ({ all }) => expect(mine(all)).toMatchObject({ visit_state: 0, need_visit: 0 }),
      },
      {
        what: 'its device reporting again, its colour as it was',
        change: async () => {
          // Taken after both nodes were asked, so only the report itself could change it.
          const version = await mapVersion(a.t.db);
          await a.report(device, { env_temp: 23 }, MIN);
          // The reason it would go offline only moved later: no node works the map out again.
          expect(await mapVersion(a.t.db)).toBe(version);
        },
        province: GUANGDONG,
        then: ({ all }) => expect(mine(all)).toMatchObject({ visit_state: 0, need_visit: 0 }),
      },
      {
        what: 'its device offline once the online window has passed, without a write',
        change: async () => {
          // Only the clock moves. No write tells the nodes anything, so a kept map has to know by
          // itself the moment until which it holds.
          a.state.clock += 31 * MIN;
        },
        province: GUANGDONG,
        then: ({ all }) => expect(mine(all)).toMatchObject({ visit_state: 3, need_visit: 1 }),
      },
      {
        what: 'its device visited, on the other node',
        change: async () => {
          // Sent through B, so A has to notice a change that another node made.
          const response = await b.inject({
            method: 'POST',
            url: '/Api/admin/device/visitDevice',
            payload: { did: device },
            headers: { cookie: cookieB },
          });
          expect(response.json()).toMatchObject({ code: 200 });
        },
        province: GUANGDONG,
        // The visit settles the need for one but not its cause: the device is still offline, so
        // the colour stays 3 while `need_visit` falls to 0.
        then: ({ all }) => expect(mine(all)).toMatchObject({ visit_state: 3, need_visit: 0 }),
      },
      {
        what: 'its device unbound',
        change: () => a.ok('/Api/admin/device/bindDevice', { did: device, type: 0, uid: owner.id }),
        province: GUANGDONG,
        // With no device left in it the greenhouse has nothing wrong to show, though the device
        // itself is still offline.
        then: ({ all }) => expect(mine(all)).toMatchObject({ visit_state: 0, need_visit: 0 }),
      },
      {
        what: 'the greenhouse deleted',
        change: () => a.t.db.deleteFrom('greenhouses').where('id', '=', greenhouse).execute(),
        province: GUANGDONG,
        then: ({ all, province }) => {
          expect(mine(all)).toBeUndefined();
          expect(mine(province)).toBeUndefined();
        },
      },
    ];
    for (const step of steps) {
      // Both nodes keep the map as it stood before the change.
      await seenOnBoth(step.province);
      await step.change();
      // The second round asks at once, with no wait between: a map refreshed by a timer would
      // still show the old state here.
      step.then(await seenOnBoth(step.province));
    }
  });

  it('is made once for fifty asks at once, and sent compressed as the same answer', async () => {
    // A change the node has not seen yet.
    await a.t.db.updateTable('greenhouses').set({ lon: 113.05 }).where('name', '=', '0号棚').execute();
    const expected = await fresh();
    // Set to zero after the sign-in and the change, so that only the fifty asks count; `fresh`
    // uses a handle without the counter.
    greenhouseReads = 0;
    const encodings = ['br', 'gzip', 'identity'];
    // The asks start together, before any has been answered, so they meet while the map is still
    // being made. The encodings take turns: 17 ask for br, 17 for gzip and 16 for identity.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        ask({ app: c, cookie: cookieC }, undefined, { 'accept-encoding': encodings[i % 3] }),
      ),
    );
    // One read means the others waited for the same work; a map made for each ask would push the
    // count towards 50.
    expect(greenhouseReads).toBe(1);
    for (const [i, response] of answers.entries()) {
      const encoding = encodings[i % 3];
      // The raw bytes, because reading a compressed body as text would spoil it before it could be
      // unpacked.
      const bytes = response.rawPayload;
      // An answer sent plain carries no encoding header at all.
      expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      const plain =
        encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(plain.toString()).toBe(expected);
    }
    expect(JSON.parse(expected)).toMatchObject({ code: 200, msg: '操作成功' });
  });
});

describe('a health write shows on the map', () => {
  // The starting point of most rows: nothing wrong, with the next change due at 1000. A map that
  // holds until 1000 is still right when the change moves to 2000 or goes away, but a change at
  // 999 would come before the map is looked at again, so only the earlier one has to show.
  const well = { state: 0 as const, pending: [], dueAt: 1_000 };
  const due = [{ kind: 'offline' as const, key: '', since: 900, began: 0, value: 0 }];
  it.each([
    ['a first row', undefined, well, true],
    ['the same colour, its next change later', well, { ...well, dueAt: 2_000 }, false],
    ['the same colour, its next change gone', well, { ...well, dueAt: null }, false],
    ['the same colour, its next change earlier', well, { ...well, dueAt: 999 }, true],
    ['a next change where there was none', { ...well, dueAt: null }, well, true],
    ['another colour', well, { ...well, state: 3 as const }, true],
    ['a visit due', well, { ...well, pending: due }, true],
    ['a visit no longer due', { ...well, pending: due }, well, true],
  ])('%s: %s', (_, was, is, shows) => {
    expect(mapStandingChanged(was, is)).toBe(shows);
  });
});
