/*
 * Answers whether a phone's app version is behind the newest one stored for its system, and writes
 * the configured release into those same rows. Both sides go through parseVersion, so versions
 * compare as numbers and not as text. The check only reads; publishing writes one row per system.
 */
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { AppVersion } from '../db/tables/files.js';
import { refuse } from '../envelope.js';
import { listVersions, upsertVersion } from '../repositories/versions.js';
import { compareVersions, parseVersion } from './version-numbers.js';

export const ANDROID = 1;
export const OTHER_SYSTEM = 2;

export interface VersionCheck {
  is_update: 0 | 1;
  data: { version: string; desc: string; is_renew: number; path: string };
}

function newest(versions: AppVersion[]): AppVersion | undefined {
  let best: { row: AppVersion; parts: number[] } | undefined;
  for (const row of versions) {
    const parts = parseVersion(row.version);
    // Rows with unreadable versions are skipped. The strict comparison keeps the earlier row on a
    // tie, such as 2.1 and 2.1.0.
    if (parts !== null && (best === undefined || compareVersions(parts, best.parts) > 0))
      best = { row, parts };
  }
  return best?.row;
}

/** Where a phone gets a version: the package on Android when there is one, else the page. */
function installPath(row: AppVersion, absolute: (pathname: string) => string): string {
  if (row.system === ANDROID && row.package_file !== '') {
    return absolute(`/downloads/${encodeURIComponent(row.package_file)}`);
  }
  return row.page_url;
}

export async function checkVersion(
  db: Kysely<Database>,
  system: number,
  versionText: string,
  absolute: (pathname: string) => string,
): Promise<VersionCheck> {
  const current = parseVersion(versionText);
  if (current === null) refuse('版本号格式不正确');
  const latest = newest(await listVersions(db, system));
  if (latest === undefined) {
    // Nothing readable is stored for this system, so the phone's own version is echoed with no
    // update.
    return { is_update: 0, data: { version: versionText, desc: '', is_renew: 2, path: '' } };
  }
  // The fallback only satisfies the type, since newest returns only rows that parse. A phone ahead
  // of the latest gets 0 too.
  const isNewer = compareVersions(parseVersion(latest.version) ?? [], current) > 0;
  return {
    is_update: isNewer ? 1 : 0,
    data: {
      version: latest.version,
      desc: latest.notes,
      is_renew: latest.is_renew,
      path: installPath(latest, absolute),
    },
  };
}

/** Publishes the version named by the RELEASE_* settings, for every system, at start. */
export async function publishConfiguredRelease(
  db: Kysely<Database>,
  config: Config,
  now: number,
): Promise<void> {
  const { version, notes, isRenew, androidPackage, pageUrl } = config.release;
  if (version === '') return;
  // Checked before any write, because newest would silently pass over an unreadable version.
  if (parseVersion(version) === null)
    throw new Error(`Setting RELEASE_VERSION is not a version like 2.1.0: "${version}"`);
  // Only the file name is kept, as installPath puts it in one URL segment: "build/app.apk" becomes
  // "app.apk".
  const packageFile = androidPackage === '' ? '' : path.basename(androidPackage);
  // One transaction, so both systems get the release or neither does.
  await db.transaction().execute(async (trx) => {
    await upsertVersion(trx, {
      system: ANDROID,
      version,
      notes,
      is_renew: isRenew,
      package_file: packageFile,
      page_url: pageUrl,
      published_at: now,
    });
    await upsertVersion(trx, {
      system: OTHER_SYSTEM,
      version,
      notes,
      is_renew: isRenew,
      package_file: '',
      page_url: pageUrl,
      published_at: now,
    });
  });
}
