export type RegionCause = 'drag' | 'scale' | 'update';

export interface RegionChange {
  type: 'begin' | 'end';
  causedBy: RegionCause;
}

export interface RegionActions {
  /** Read the map's centre into the screen's latitude and longitude. */
  readCentre: boolean;
  regroup: boolean;
}

const NOTHING: RegionActions = { readCentre: false, regroup: false };

/**
 * What an end of a region change asks of the screen, given the cause of the previous end: a drag
 * reads the new centre; a change of scale, or a second update in a row, regroups.
 */
export function regionActions(event: RegionChange, previousEndCause: RegionCause | undefined): RegionActions {
  if (event.type !== 'end') return NOTHING;
  return {
    readCentre: event.causedBy === 'drag',
    regroup: event.causedBy === 'scale' || (event.causedBy === 'update' && previousEndCause === 'update'),
  };
}

/** The centre's coordinate as the screen binds it: text with 6 decimals. */
export const coordinateText = (value: number): string => value.toFixed(6);

/**
 * A marker tap zooms in one level on a cluster; a single marker does nothing. The kind is the
 * part after the last "_", so a device number that holds a "_" of its own is still read right.
 */
export function isClusterId(markerId: string): boolean {
  return markerId.slice(markerId.lastIndexOf('_') + 1) === 'cluster' && markerId.includes('_');
}
