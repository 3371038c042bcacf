/*
 * Runs two app instances on one PostgreSQL database to check that offline alerts are not doubled
 * between nodes. The nodes have their own pools and event streams but share the first one's clock,
 * so both see a device go quiet at the same moment. One test lets both check at once and relies on
 * the database to settle who raises what; the other puts the periodic check under a lock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LiveEvent } from '@verdigo/contract';
import { buildApp } from '../src/app.js';
import { openConfiguredDatabase } from '../src/db/connection.js';
import { leadOnlyOne } from '../src/db/locks.js';
import { alertOutletOf } from '../src/services/alert-news.js';
import { checkOffline, startOfflineAlerts, type OfflineCheck } from '../src/services/offline-alerts.js';
import { alertApp, HOUR, NOW, type AlertApp } from './alerts-fixture.js';
import { onPostgres } from './test-databases.js';

let a: AlertApp;
let b: FastifyInstance;
const eventsOfB: LiveEvent[] = [];

beforeAll(async () => {
  // Without PostgreSQL neither app is built, which is why the teardown uses optional calls.
  if (!onPostgres()) return;
  a = await alertApp();
  // A second node on the same database: its own pool, its own streams.
  b = await buildApp(a.t.config, {
    db: openConfiguredDatabase(a.t.config),
    now: () => a.state.clock,
    logger: false,
  });
  await b.ready();
  b.liveEvents.subscribe((event) => eventsOfB.push(event));
}, 60_000);

afterAll(async () => {
  await b?.close();
  await a?.t.close();
});

const check = (app: FastifyInstance): OfflineCheck => ({
  db: app.db,
  outlet: alertOutletOf(app),
  clock: () => a.state.clock,
  onlineMinutes: app.config.onlineMinutes,
  // Rethrows, so a failure inside the check fails the test instead of passing as a device that
  // raised nothing.
  onError: (error) => {
    throw error;
  },
});

/**
 * The devices last reported at the current shared clock, so moving it on an hour takes them past
 * the online window. Each test uses its own id prefix to keep its alerts apart from the other's in
 * the shared database.
 */
async function quietDevices(prefix: string, count: number) {
  const owner = await a.farmer();
  for (let i = 0; i < count; i++)
    await a.device(`${prefix}${String(i).padStart(3, '0')}`, owner, a.state.clock);
}

const offlineAlerts = async (prefix: string) =>
  (await a.t.db.selectFrom('alerts').select(['device_id']).where('kind', '=', 'offline').execute()).filter(
    (r) => r.device_id.startsWith(prefix),
  );

describe.skipIf(!onPostgres())('offline alerts on two nodes', () => {
  it('raises each once when both nodes check at the same moment, and each node announces only its own', async () => {
    await quietDevices('41', 30);
    a.state.clock += HOUR;
    a.events.length = 0;
    const [onA, onB] = await Promise.all([checkOffline(check(a.t.app)), checkOffline(check(b))]);
    // The split between the nodes is left open, since either may win any device; the sum shows
    // that nothing was raised twice or missed.
    expect(onA.length + onB.length).toBe(30);
    expect(new Set([...onA, ...onB]).size).toBe(30);
    const rows = await offlineAlerts('41');
    expect(rows).toHaveLength(30);
    expect(new Set(rows.map((r) => r.device_id)).size).toBe(30);
    // A node publishes to its own stream, so the two lists together must hold 30 alerts: 60 would
    // mean that both announced the same ones.
    const announced = [...a.events, ...eventsOfB].filter((e) => e.type === 'alert');
    expect(announced).toHaveLength(30);
  });

  it('runs the check on one node only, under its lock', async () => {
    const started: string[] = [];
    const lead = (name: string, app: FastifyInstance) =>
      leadOnlyOne(
        app.db,
        'offline-alerts',
        () => {
          started.push(name);
          return startOfflineAlerts({ ...check(app), intervalMs: 50 });
        },
        { retryMs: 100 },
      );
    const leaders = [lead('a', a.t.app), lead('b', b)];
    try {
      await quietDevices('42', 5);
      a.state.clock += HOUR;
      // Polls for up to about 10 seconds, as the leader checks on its own timer.
      for (let i = 0; i < 400 && (await offlineAlerts('42')).length < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(await offlineAlerts('42')).toHaveLength(5);
      // The start function runs on gaining the lock, so one entry means that the other node was
      // still waiting while the alerts were raised.
      expect(started).toHaveLength(1);
    } finally {
      // Both are stopped even after a failed expectation, so no timer goes on using the databases
      // while the apps close.
      await Promise.all(leaders.map((l) => l.stop()));
    }
    expect(NOW).toBeLessThan(a.state.clock);
  });
});
