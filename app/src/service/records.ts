/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these.
 */

// ---- Account and profile ----

// ---- Devices, readings and history ----

// ---- Leaf recognition ----

// ---- Farmers ----

// ---- Greenhouses and maps ----

/** A greenhouse's position on the map (`maplist`), or a device's (`getDevicedot`). */
export interface MapPointRecord {
  id: string | number;
  lat: number | string;
  lon: number | string;
}

/** One device of a greenhouse as the details card shows it; every value is shown as it comes. */
export interface GreenhouseDeviceState {
  time: string;
  /** 1 online, 0 offline, as a number or as text. */
  is_line: number | string;
  res_volt: number | string;
  list: string[];
}

/** The `result` of `penginfo`. */
export interface GreenhouseDetailsRecord {
  info: {
    name: string;
    nickname: string;
    tilva_number: string | number;
    crop_name: string;
    period_name: string;
  };
  address: string;
  /** Device number to state; an empty list when the greenhouse has no device. */
  device_list: Record<string, GreenhouseDeviceState> | [];
}

// ---- Articles, crops and regions ----

export {};
