/** Temporal's clock, where the browser has it (not yet in TypeScript's library). */
interface TemporalNow {
  Now: { timeZoneId(): string };
}

/**
 * The zone as the system names it. Temporal answers at once; Intl's first read in a page loads the
 * browser's locale and zone data (about 100 ms on a slow phone), so it is only the fallback.
 */
function systemZone(): string | undefined {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  if (typeof temporal?.Now?.timeZoneId === 'function') return temporal.Now.timeZoneId();
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The phone's time zone, as an IANA name ("Asia/Shanghai", "UTC"). The local times the app writes
 * (`nowTime`, the chosen range) are in this zone, so it goes with them to the service.
 */
export function timeZoneName(): string | undefined {
  try {
    const zone = systemZone();
    // A system that knows no zone names none; the service then reads the times in its own.
    return zone && zone !== 'Etc/Unknown' ? zone : undefined;
  } catch {
    return undefined;
  }
}
