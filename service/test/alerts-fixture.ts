import type { LiveEvent } from '@verdigo/contract';
import { expect } from 'vitest';
import type { SmsMessage, SmsSender } from '../src/adapters/sms-sender.js';
import type { Env } from '../src/config.js';
import { hashDeviceKey } from '../src/services/device-keys.js';
import { buildTestApp, formPoster, signIn, type TestAppOptions } from './helpers.js';

export const NOW = 1_800_000_000;
export const MIN = 60;
export const HOUR = 3600;
const KEY = 'cd'.repeat(32);

/** The SMS sender of a test: keeps what it was given, or fails when told to. */
export function keptMessages() {
  const sent: SmsMessage[] = [];
  let failing = false;
  const sender: SmsSender = {
    description: 'kept in the test',
    send: async (message) => {
      if (failing) throw new Error('gateway down');
      sent.push(message);
    },
  };
  return { sender, sent, fail: () => (failing = true) };
}

/**
 * An app with only the accounts, a clock of its own, one farmer with a greenhouse of the default
 * ranges (soil moisture 60–80 %) and the devices the test adds; every event it publishes is kept.
 */
export async function alertApp(
  options: { env?: Env; sms?: SmsSender; logger?: TestAppOptions['logger'] } = {},
) {
  const state = { clock: NOW, cookie: '' };
  const t = await buildTestApp({
    seed: 'accounts',
    now: () => state.clock,
    env: options.env,
    sms: options.sms,
    logger: options.logger,
  });
  state.cookie = await signIn(t.app);
  const { post, ok } = formPoster(() => ({ app: t.app, cookie: state.cookie }));
  const events: LiveEvent[] = [];
  t.app.liveEvents.subscribe((event) => events.push(event));

  let farmers = 0;
  async function farmer(phone?: string) {
    farmers += 1;
    const f = await t.db
      .insertInto('farmers')
      .values({
        tilva_number: String(770000 + farmers),
        nickname: `农户${farmers}`,
        phone: phone ?? `1390000${String(farmers).padStart(4, '0')}`,
        avatar_path: '',
        address: '',
        province_code: 440000,
        re_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const g = await t.db
      .insertInto('greenhouses')
      .values({
        farmer_id: f.id,
        name: `${farmers}号棚`,
        icon_code: '',
        crop_name: '',
        period_name: '',
        address: '',
        lat: 23.1,
        lon: 113.3,
        province_code: 440000,
        add_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: f.id, greenhouseId: g.id, nickname: `农户${farmers}`, greenhouse: `${farmers}号棚` };
  }

  /** A fielded device that last reported at `lastReport`; `farmer: null` puts it in stock. */
  async function device(id: string, owner: { id: number; greenhouseId: number } | null, lastReport = 0) {
    await t.db
      .insertInto('devices')
      .values({
        id,
        res_volt: -1,
        farmer_id: owner?.id ?? null,
        receive_time: owner === null ? 0 : NOW - 30 * 86400,
        greenhouse_id: owner?.greenhouseId ?? null,
        last_report_time: lastReport,
        key_hash: hashDeviceKey(KEY),
      })
      .execute();
  }

  /** A report through the report operation at the app's clock, which then moves on `step` seconds. */
  async function report(did: string, fields: Record<string, string | number>, step = 10 * MIN) {
    const response = await t.app.inject({
      method: 'POST',
      url: '/Api/device/report',
      payload: { did, ...fields },
      headers: { authorization: `Device ${KEY}` },
    });
    expect(response.json()).toMatchObject({ code: 200 });
    state.clock += step;
  }

  const alerts = async (fields: Record<string, string | number> = {}) =>
    (await ok('/Api/admin/alert/getAlertList', { page: 1, ...fields })).list as {
      id: number;
      kind: string;
      did: string;
      key: string;
      text: string;
      suppressed: number;
      is_read: number;
      time: number;
      nickname: string;
      peng_name: string;
    }[];
  const unread = async (): Promise<number> => (await ok('/Api/admin/alert/getAlertCount')).count;
  const published = (type: LiveEvent['type']) => events.filter((e) => e.type === type);

  return { t, state, post, ok, events, published, farmer, device, report, alerts, unread };
}

export type AlertApp = Awaited<ReturnType<typeof alertApp>>;
