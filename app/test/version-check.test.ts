/*
 * Tests the version check in two layers: first the pure decisions that turn an answer into a red
 * dot and a dialog, then the runs that ask the service and act on the platform. Both modules
 * underneath are mocked, so the runs are judged by the calls they make. The home screen and the
 * user centre differ: the first can show the mark and open the dialog, while the second hides or
 * keeps the mark and returns the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves above the imports, and its factories need these objects by the
 * time version-check is loaded.
 */
const platform = vi.hoisted(() => ({
  appVersion: '2.0.0',
  getSystemInfo: vi.fn(() => ({ platform: 'android' })),
  showTabBarRedDot: vi.fn(),
  hideTabBarRedDot: vi.fn(),
  openScreen: vi.fn(() => Promise.resolve({})),
}));
const operations = vi.hoisted(() => ({ checkVersion: vi.fn() }));
vi.mock('@/platform', () => platform);
vi.mock('@/service/operations', () => operations);

import {
  homeCheckOutcome,
  isRenewForced,
  runHomeVersionCheck,
  runUcenterVersionCheck,
  ucenterCheckOutcome,
  versionRequest,
} from '@/utils/version-check';
import type { VersionResult } from '@/service/records';

/**
 * An available update whose is_renew decides the kind: 1 is forced, 2 can be declined.
 */
const newer = (is_renew: number): VersionResult => ({
  is_update: 1,
  data: { version: '2.1.0', desc: 'notes', is_renew, path: ' http://x/app.apk ' },
});

describe('version check decisions', () => {
  it.each([
    ['no update', { is_update: 0 }, { redDot: 'hide', openDialog: false }],
    ['declinable update', newer(2), { redDot: 'show', openDialog: true }],
    ['forced update', newer(1), { redDot: 'show', openDialog: false }],
    ['update without data', { is_update: 1 }, { redDot: 'show', openDialog: false }],
    ['empty answer', {}, { redDot: 'hide', openDialog: false }],
  ] as const)('home screen, %s', (_name, result, outcome) => {
    // A forced update marks the tab without asking for the dialog, and an empty answer counts as
    // no update.
    expect(homeCheckOutcome(result)).toEqual(outcome);
  });

  it.each([
    ['no update', { is_update: 0 }, 'hide'],
    ['declinable update', newer(2), 'keep'],
    ['forced update', newer(1), 'keep'],
  ] as const)('user centre, %s', (_name, result, redDot) => {
    expect(ucenterCheckOutcome(result)).toEqual({ redDot });
  });

  it.each([
    ['android', 1],
    ['ios', 2],
    ['windows', 2],
  ])('asks with type %s → %i and the app version', (system, type) => {
    expect(versionRequest(system, '2.0.0')).toEqual({ type, version: '2.0.0' });
  });

  it('treats only is_renew 1 as forced', () => {
    expect([1, 2, 0, undefined].map((is_renew) => isRenewForced({ is_renew }))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('version check runs', () => {
  // Clears recorded calls but keeps implementations, so the android default survives; a return
  // value set inside a test stays for those after it.
  beforeEach(() => vi.clearAllMocks());

  it('home check with a declinable update marks the tab and opens the dialog', async () => {
    operations.checkVersion.mockResolvedValue({ code: 200, msg: '', result: newer(2) });
    await runHomeVersionCheck();
    expect(operations.checkVersion).toHaveBeenCalledWith({ type: 1, version: '2.0.0' });
    expect(platform.showTabBarRedDot).toHaveBeenCalledWith(2);
    expect(platform.openScreen).toHaveBeenCalledWith('updateDialog');
  });

  it('a failed check changes neither the mark nor opens anything', async () => {
    operations.checkVersion.mockRejectedValue({ code: 500, msg: 'down' });
    await runHomeVersionCheck();
    // Rejections end inside both runs, so a caller gets undefined and needs no catch.
    await expect(runUcenterVersionCheck()).resolves.toBeUndefined();
    expect(platform.showTabBarRedDot).not.toHaveBeenCalled();
    expect(platform.hideTabBarRedDot).not.toHaveBeenCalled();
    expect(platform.openScreen).not.toHaveBeenCalled();
  });

  it('user centre check clears the mark when current and hands back the answer', async () => {
    // Changes the system to show that the type sent follows it: ios asks with 2.
    platform.getSystemInfo.mockReturnValue({ platform: 'ios' });
    operations.checkVersion.mockResolvedValue({ code: 200, msg: '', result: { is_update: 0 } });
    await expect(runUcenterVersionCheck()).resolves.toEqual({ is_update: 0 });
    expect(operations.checkVersion).toHaveBeenCalledWith({ type: 2, version: '2.0.0' });
    expect(platform.hideTabBarRedDot).toHaveBeenCalledWith(2);
  });
});
