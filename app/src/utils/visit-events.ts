/** The app-wide event of the visits: the device detail tells the visit list that a device was visited. */
import type { DeviceNumber } from '@/service/records';

declare module '@/platform/event-maps' {
  interface AppEventMap {
    /** The signed-in staff member marked this device visited; it leaves the visit list. */
    deviceVisited: { did: DeviceNumber; visit_time: number };
  }
}

export {};
