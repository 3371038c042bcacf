/*
 * Merges the table maps of each area into the one Database type that Kysely checks queries
 * against, so a table missing from these maps is unknown to a typed query.
 */
import type { AccountTables } from './tables/accounts.js';
import type { AlertTables } from './tables/alerts.js';
import type { ArticleTables } from './tables/articles.js';
import type { FarmTables } from './tables/farms.js';
import type { FileTables } from './tables/files.js';
import type { RecognitionTables } from './tables/recognitions.js';
import type { SecretTables } from './tables/shared.js';
import type { VisitTables } from './tables/visits.js';

export interface Database
  extends
    AccountTables,
    FileTables,
    FarmTables,
    ArticleTables,
    RecognitionTables,
    SecretTables,
    VisitTables,
    AlertTables {}
