import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export interface HeadlineCounts {
  devices: number;
  assigned: number;
  online: number;
  farmers: number;
  adviceArticles: number;
  plainArticles: number;
}

/**
 * How long the online count is shared before a home load counts again: it moves with the
 * clock, so no write can keep it, and counting reads every online device's index entry.
 */
export const ONLINE_COUNT_SECONDS = 5;

// headline_counts is not among the app's table types: only this file and the triggers that
// keep it know it.
interface CountRow {
  name: string;
  value: number | string;
  counted_at: number | string;
}

async function countOnline(db: Kysely<Database>, onlineSince: number): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`
    select count(*) as n from devices where last_report_time >= ${onlineSince}`.execute(db);
  const online = Number(rows[0].n);
  // Any node may count at the same time; the last to write wins, each with a right count.
  await sql`insert into headline_counts (name, value, counted_at) values ('online', ${online}, ${onlineSince})
    on conflict (name) do update set value = excluded.value, counted_at = excluded.counted_at`.execute(db);
  return online;
}

/**
 * The home screen's counts: the writes keep all but the online devices in headline_counts (by
 * triggers, in their own transactions), and the online count is shared for a few seconds.
 */
export async function headlineCounts(db: Kysely<Database>, onlineSince: number): Promise<HeadlineCounts> {
  const { rows } = await sql<CountRow>`select name, value, counted_at from headline_counts`.execute(db);
  const count = new Map(rows.map((row) => [row.name, row]));
  const kept = (name: string) => Number(count.get(name)?.value ?? 0);
  const online = count.get('online');
  const age = online === undefined ? Infinity : onlineSince - Number(online.counted_at);
  return {
    devices: kept('devices'),
    assigned: kept('assigned'),
    online: age >= 0 && age < ONLINE_COUNT_SECONDS ? kept('online') : await countOnline(db, onlineSince),
    farmers: kept('farmers'),
    adviceArticles: kept('advice_articles'),
    plainArticles: kept('plain_articles'),
  };
}

/** A kept count (devices, assigned, farmers, greenhouses, advice_articles, plain_articles). */
export async function keptCount(db: Kysely<Database>, name: string): Promise<number> {
  const { rows } = await sql<CountRow>`select value from headline_counts where name = ${name}`.execute(db);
  return Number(rows[0]?.value ?? 0);
}
