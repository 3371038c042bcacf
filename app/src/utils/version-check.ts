import { appVersion, getSystemInfo, hideTabBarRedDot, openScreen, showTabBarRedDot } from '@/platform';
import type { VersionCheckFields } from '@/service/fields';
import { checkVersion } from '@/service/operations';
import type { VersionData, VersionResult } from '@/service/records';

export const UPDATE_DIALOG = 'updateDialog';
/** The user centre's position in the tab bar. */
export const UCENTER_TAB = 2;

/** The request of every check: the system kind (1 Android, 2 any other) and this app's version. */
export function versionRequest(platform: string, version: string): VersionCheckFields {
  return { type: platform === 'android' ? 1 : 2, version };
}

/** A missing `is_update` counts as 0, so a thin answer never marks an update. */
export function isUpdateAvailable(result: Partial<VersionResult> | undefined): boolean {
  return (result?.is_update ?? 0) !== 0;
}

export function isRenewForced(data: Partial<VersionData> | undefined): boolean {
  return data?.is_renew === 1;
}

export function isRenewDeclinable(data: Partial<VersionData> | undefined): boolean {
  return data?.is_renew === 2;
}

export type RedDotChange = 'show' | 'hide' | 'keep';

/** The home screen's check: mark the tab while an update exists, and offer a declinable one at once. */
export function homeCheckOutcome(result: Partial<VersionResult> | undefined): {
  redDot: RedDotChange;
  openDialog: boolean;
} {
  if (!isUpdateAvailable(result)) return { redDot: 'hide', openDialog: false };
  return { redDot: 'show', openDialog: isRenewDeclinable(result?.data) };
}

/** The user centre's check only clears the mark; a newer version is shown on its own version row. */
export function ucenterCheckOutcome(result: Partial<VersionResult> | undefined): { redDot: RedDotChange } {
  return { redDot: isUpdateAvailable(result) ? 'keep' : 'hide' };
}

function applyRedDot(change: RedDotChange): void {
  if (change === 'show') showTabBarRedDot(UCENTER_TAB);
  else if (change === 'hide') hideTabBarRedDot(UCENTER_TAB);
}

/** Asks the service; a failed check gives undefined (the service client has already told the user). */
export async function fetchVersionResult(): Promise<VersionResult | undefined> {
  try {
    const envelope = await checkVersion(versionRequest(getSystemInfo().platform, appVersion));
    return envelope.result;
  } catch {
    return undefined;
  }
}

/** Run once when the home screen is first ready. */
export async function runHomeVersionCheck(): Promise<void> {
  const result = await fetchVersionResult();
  if (!result) return;
  const outcome = homeCheckOutcome(result);
  applyRedDot(outcome.redDot);
  if (outcome.openDialog) await openScreen(UPDATE_DIALOG).catch(() => undefined);
}

/** Run once when the user centre is first ready; gives the answer for its version row. */
export async function runUcenterVersionCheck(): Promise<VersionResult | undefined> {
  const result = await fetchVersionResult();
  if (result) applyRedDot(ucenterCheckOutcome(result).redDot);
  return result;
}
