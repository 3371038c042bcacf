import type { DeviceStanding } from './device-health.js';

type MapStanding = Pick<DeviceStanding, 'state' | 'pending' | 'dueAt'>;

/**
 * Whether a device's new health, as it stands at the moment of the write, can show on the
 * greenhouse map, which each node keeps until then: its colour or visit mark, or an earlier
 * moment at which one of them changes. A later such moment leaves every kept map right until
 * its own (a kept map stops at the earliest of its devices'). A new device's row is told by its
 * insert.
 */
export function mapStandingChanged(was: MapStanding | undefined, is: MapStanding): boolean {
  if (was === undefined) return true;
  if (was.state !== is.state || was.pending.length > 0 !== is.pending.length > 0) return true;
  return is.dueAt !== null && (was.dueAt === null || is.dueAt < was.dueAt);
}
