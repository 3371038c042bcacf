import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import { upsertVersion } from '../repositories/versions.js';
import { insertCompany, insertStaff } from '../repositories/staff.js';
import { generatePassword, hashPassword } from '../services/passwords.js';
import { ANDROID, OTHER_SYSTEM } from '../services/versions.js';
import { prepareDemoData } from './demo-data.js';

/** The demo's first start time; fixed so the data set is the same on every seed. */
export const SEED_EPOCH = 1_766_361_600; // 2025-12-22 08:00 Asia/Shanghai

export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

async function insertAccounts(
  trx: Transaction<Database>,
  config: Config,
  passwordHash: string,
): Promise<void> {
  const companyId = await insertCompany(trx, '绿铜智慧农业科技有限公司');
  await insertStaff(trx, {
    account: config.demoAccount,
    password_hash: passwordHash,
    nickname: '李晓明',
    phone: '13800138000',
    avatar_img: '',
    agent: '技术服务专员',
    company_id: companyId,
    created_at: SEED_EPOCH,
  });
  for (const system of [ANDROID, OTHER_SYSTEM]) {
    await upsertVersion(trx, {
      system,
      version: '2.0.0',
      notes: '全新界面，设备管理、测叶识别和推送文章',
      is_renew: 2,
      package_file: '',
      page_url: '',
      published_at: SEED_EPOCH,
    });
  }
}

/** Points of the seed where a test can have it wait to be killed; see holdAt. */
type HoldPoint = 'files' | 'rows';

/**
 * A test hook: with SEED_HOLD_AT naming a point, the seed prints "seed held at <point>" there and
 * waits until it is killed, so a test kills it at a known point rather than after a guessed delay.
 */
async function holdAt(point: HoldPoint): Promise<void> {
  if (process.env.SEED_HOLD_AT !== point) return;
  console.log(`seed held at ${point}`);
  // The timer keeps the process alive; a bare pending promise would let it end.
  await new Promise<never>(() => setInterval(() => undefined, 60_000));
}

/**
 * Fills an empty database with the demo data. Answers the generated staff
 * password when DEMO_PASSWORD was not set, so the caller can show it once.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  config: Config,
  options: { demoData?: boolean } = {},
): Promise<{ password?: string }> {
  const generated = config.demoPassword === '' ? generatePassword() : undefined;
  const passwordHash = await hashPassword(generated ?? config.demoPassword);
  // Tests of accounts and files leave out the farm data, which takes seconds to make.
  const insertDemoData = options.demoData === false ? undefined : await prepareDemoData(db, config);
  await holdAt('files');
  // One transaction: a start killed half-way leaves an empty database, which the next start seeds again.
  await db.transaction().execute(async (trx) => {
    await insertAccounts(trx, config, passwordHash);
    await insertDemoData?.(trx);
    await holdAt('rows');
  });
  return generated === undefined ? {} : { password: generated };
}
