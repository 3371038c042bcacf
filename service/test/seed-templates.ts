import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Env } from '../src/config.js';
import { migrateToLatest, openConfiguredDatabase } from '../src/db/connection.js';
import { seedDatabase } from '../src/seed/index.js';
import { testConfig } from './test-config.js';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, onPostgres } from './test-databases.js';

/**
 * Seeded data folders made once per run (by the global setup) and copied by each
 * test app, so the demo data's seconds of inserts are paid once, not per file.
 */
export const TEMPLATE_KINDS = ['demo', 'accounts'] as const;
export type TemplateKind = (typeof TEMPLATE_KINDS)[number];

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder that holds the templates; each appears there under its kind's name when complete. */
    seedTemplates: string;
  }
}

/** Settings that change what a seed writes; a test app that sets one seeds for itself. */
const SEED_SETTINGS = ['DEMO_ACCOUNT', 'DEMO_PASSWORD', 'TZ_NAME'] as const;

export function seedsLikeTemplate(env: Env): boolean {
  return SEED_SETTINGS.every((name) => env[name] === undefined);
}

/**
 * Migrates and seeds a template under a working name and renames it when done, so a
 * waiting test never copies half of one; a failure leaves its message for the waiters.
 */
export async function buildTemplate(root: string, kind: TemplateKind): Promise<void> {
  const working = path.join(root, `${kind}.partial`);
  try {
    mkdirSync(working, { recursive: true });
    // On PostgreSQL the template is a database; the folder names it, and the test apps copy both.
    const database = onPostgres() ? newDatabaseName(`verdigo_template_${kind}`) : undefined;
    if (database !== undefined) {
      await createDatabase(database);
      writeFileSync(path.join(working, TEMPLATE_DATABASE_FILE), database);
    }
    const config = testConfig(working, database === undefined ? {} : { DATABASE_URL: databaseUrl(database) });
    const db = openConfiguredDatabase(config);
    try {
      await migrateToLatest(db);
      await seedDatabase(db, config, { demoData: kind === 'demo' });
    } finally {
      // Closing folds the write-ahead log into the database file, so the folder copies whole.
      await db.destroy();
    }
    renameSync(working, path.join(root, kind));
  } catch (error) {
    rmSync(working, { recursive: true, force: true });
    writeFileSync(
      path.join(root, `${kind}.failed`),
      error instanceof Error ? (error.stack ?? error.message) : String(error),
    );
  }
}

const TEMPLATE_DATABASE_FILE = 'template-database';

/** The PostgreSQL database of a template folder. */
export function templateDatabase(folder: string): string {
  return readFileSync(path.join(folder, TEMPLATE_DATABASE_FILE), 'utf8').trim();
}

/** Drops the templates' databases at the end of the run. */
export async function dropTemplateDatabases(root: string): Promise<void> {
  if (!onPostgres()) return;
  for (const kind of TEMPLATE_KINDS) {
    const file = path.join(root, kind, TEMPLATE_DATABASE_FILE);
    if (existsSync(file)) await dropDatabase(readFileSync(file, 'utf8').trim());
  }
}

/** The template's folder, once it is complete. */
export async function waitForTemplate(
  root: string,
  kind: TemplateKind,
  timeoutMs = 120_000,
): Promise<string> {
  const done = path.join(root, kind);
  const failed = path.join(root, `${kind}.failed`);
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(done)) {
    if (existsSync(failed))
      throw new Error(`The ${kind} template could not be made:\n${readFileSync(failed, 'utf8')}`);
    if (Date.now() > deadline) throw new Error(`The ${kind} template was not ready within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return done;
}
