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
 * Every count of the home screen in one statement: each is a covering-index count, and one
 * round through the driver costs more than all of them together.
 */
export async function headlineCounts(db: Kysely<Database>, onlineSince: number): Promise<HeadlineCounts> {
  // Aliases in lower case: PostgreSQL folds unquoted names.
  const { rows } = await sql<Record<string, number | string>>`
    select
      (select count(*) from devices) as devices,
      (select count(*) from devices where farmer_id is not null) as assigned,
      (select count(*) from devices where last_report_time >= ${onlineSince}) as online,
      (select count(*) from farmers) as farmers,
      (select count(*) from articles where type = 2) as advice_articles,
      (select count(*) from articles where type = 3) as plain_articles
  `.execute(db);
  const row = rows[0];
  return {
    devices: Number(row.devices),
    assigned: Number(row.assigned),
    online: Number(row.online),
    farmers: Number(row.farmers),
    adviceArticles: Number(row.advice_articles),
    plainArticles: Number(row.plain_articles),
  };
}
