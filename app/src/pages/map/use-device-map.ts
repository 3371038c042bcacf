import { ref, shallowRef, watch } from 'vue';
import { getDevicedot } from '@/service/operations';
import { devicePoints, groupDevices, shownPoints, type DevicePoint } from './device-grouping';
import type { PhoneMap } from './phone-map';
import {
  coordinateText,
  isClusterId,
  regionActions,
  type RegionCause,
  type RegionChange,
} from './region-change';

export const START_LATITUDE = 40.811437;
export const START_LONGITUDE = 122.1876085;
export const START_SCALE = 8;
/** Zoom changes closer together than this make one regrouping. */
export const REGROUP_DELAY_MS = 500;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DeviceMapOptions {
  /** The device-map access token of the build. */
  token: string;
  /** Defaults to the global timers; tests give their own clock. */
  timers?: Timers;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The device map's state and rules, over any map that offers the phone map's questions. */
export function useDeviceMap(options: DeviceMapOptions) {
  const timers = options.timers ?? globalTimers;
  const latitude = ref<number | string>(START_LATITUDE);
  const longitude = ref<number | string>(START_LONGITUDE);
  const scale = ref(START_SCALE);
  const points = shallowRef<DevicePoint[]>([]);
  /** Only the devices that need a visit are grouped and shown. */
  const onlyVisits = ref(false);
  /** How many markers the map has drawn, for the map's spoken label. */
  const shown = ref(0);
  let previousEndCause: RegionCause | undefined;
  // What the map itself last reported: handing it back would pull a moving map to where it was.
  let scaleFromMap: number | undefined;
  let centreFromMap: { latitude: string; longitude: string } | undefined;
  let pending: unknown;
  let map: PhoneMap | undefined;

  async function group(clear: boolean): Promise<void> {
    if (!map) return;
    try {
      const region = await map.getRegion();
      const zoom = await map.getScale();
      scaleFromMap = zoom;
      scale.value = zoom;
      const markers = groupDevices(shownPoints(points.value, onlyVisits.value), zoom, region);
      if (clear) map.addMarkers(markers, true);
      else for (const marker of markers) map.addMarkers([marker], false);
    } catch {
      // No region from the map: nothing is grouped or added.
    }
  }

  /** Once the map is in place: the device points, grouped for the map's view. */
  async function ready(phoneMap: PhoneMap): Promise<void> {
    map = phoneMap;
    map.onRegionChange(onRegionChange);
    map.onMarkerTap(onMarkerTap);
    map.onMarkersDrawn((count) => (shown.value = count));
    try {
      const answer = await getDevicedot({ token: options.token });
      points.value = devicePoints(answer.result);
    } catch {
      return; // The client told why; the map stays empty.
    }
    await group(false);
  }

  function requestRegroup(): void {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = undefined;
      void group(true);
    }, REGROUP_DELAY_MS);
  }

  function onRegionChange(event: RegionChange): void {
    if (event.type !== 'end') return;
    const actions = regionActions(event, previousEndCause);
    if (actions.readCentre && map) {
      map.getCenterLocation().then(
        (c) => {
          centreFromMap = { latitude: coordinateText(c.latitude), longitude: coordinateText(c.longitude) };
          latitude.value = centreFromMap.latitude;
          longitude.value = centreFromMap.longitude;
        },
        () => undefined,
      );
    }
    if (actions.regroup) requestRegroup();
    previousEndCause = event.causedBy;
  }

  // The map follows the bound zoom and centre when the screen changes them, as the phone's map does.
  watch(scale, (value) => {
    if (value !== scaleFromMap) map?.setScale(value);
  });
  watch([latitude, longitude], ([lat, lng]) => {
    if (lat === centreFromMap?.latitude && lng === centreFromMap?.longitude) return;
    map?.setCenter({ latitude: Number(lat), longitude: Number(lng) });
  });

  // The choice regroups at once, replacing every marker; the points are not asked for again.
  watch(onlyVisits, () => void group(true));

  function onMarkerTap(markerId: string): void {
    if (isClusterId(markerId)) scale.value += 1;
  }

  function stop(): void {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
    map = undefined;
  }

  return {
    latitude,
    longitude,
    scale,
    points,
    onlyVisits,
    shown,
    ready,
    onRegionChange,
    onMarkerTap,
    stop,
  };
}
