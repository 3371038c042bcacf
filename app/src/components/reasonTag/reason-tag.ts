import type { VisitReasonKind } from '@/service/records';

/** The three tones of a reason: the device itself (battery, connection), a sensor, a reading. */
export type ReasonTone = 'alarm' | 'sensor' | 'range';

const TONES: Readonly<Record<VisitReasonKind, ReasonTone>> = {
  offline: 'alarm',
  battery_low: 'alarm',
  battery_falling: 'alarm',
  stuck: 'sensor',
  missing: 'sensor',
  range: 'range',
};

/** A kind the app does not know yet (a newer service) is drawn as the mildest. */
export function reasonTone(kind: string): ReasonTone {
  return Object.prototype.hasOwnProperty.call(TONES, kind) ? TONES[kind as VisitReasonKind] : 'range';
}
