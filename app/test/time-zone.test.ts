/*
 * Tests how the phone's time zone name is found: from Temporal where it exists, otherwise from
 * Intl, and undefined when neither gives a usable name. Both globals are replaced per test and put
 * back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeZoneName } from '@/platform/time-zone';

/** Intl as a system that names `zone` (or fails) would answer. */
function intlNaming(zone: string | Error): void {
  vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    if (zone instanceof Error) throw zone;
    return { resolvedOptions: () => ({ timeZone: zone }) } as Intl.DateTimeFormat;
  });
}

describe('the phone time zone', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('is named by Temporal where the browser has it, without reading Intl', () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Shanghai' } });
    // Spied on without a replacement, only to count calls.
    const intl = vi.spyOn(Intl, 'DateTimeFormat');
    expect(timeZoneName()).toBe('Asia/Shanghai');
    expect(intl).not.toHaveBeenCalled();
  });

  it.each([
    ['a zone Intl names', 'Europe/Berlin', 'Europe/Berlin'],
    ['a system that knows no zone', 'Etc/Unknown', undefined],
    ['an empty name', '', undefined],
    ['an Intl that fails', new RangeError('no ICU data'), undefined],
  ])('falls back to Intl without Temporal: %s', (_, zone, expected) => {
    // Stubbed away explicitly, so the Intl path is also taken on a runtime that has Temporal built
    // in.
    vi.stubGlobal('Temporal', undefined);
    intlNaming(zone);
    expect(timeZoneName()).toBe(expected);
  });

  it.each([
    ['an unknown zone', () => 'Etc/Unknown'],
    [
      'a failing clock',
      () => {
        throw new RangeError('no zone');
      },
    ],
  ])('names none for %s from Temporal', (_, timeZoneId) => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId } });
    // Intl is left unmocked here and could name a real zone, so undefined also shows that a
    // failing Temporal does not fall through to it.
    expect(timeZoneName()).toBeUndefined();
  });
});
