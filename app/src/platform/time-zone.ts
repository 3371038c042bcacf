/**
 * The phone's time zone, as an IANA name ("Asia/Shanghai", "UTC"). The local times the app writes
 * (`nowTime`, the chosen range) are in this zone, so it goes with them to the service.
 */
export function timeZoneName(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // A system that knows no zone names none; the service then reads the times in its own.
    return zone && zone !== 'Etc/Unknown' ? zone : undefined;
  } catch {
    return undefined;
  }
}
