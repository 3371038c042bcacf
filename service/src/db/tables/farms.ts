import type { Generated, Insertable } from 'kysely';

// The farmers, their greenhouses and devices, the devices' readings, and the crops' suitable ranges.

/** Farmers: the service's customers, who own greenhouses and devices. */
export interface FarmersTable {
  id: Generated<number>;
  /** The six-digit account number farmers give staff ("Tilva号"). */
  tilva_number: string;
  nickname: string;
  /** An 11-digit mobile number, or a messaging-account id such as "wxid_…". */
  phone: string;
  /** Picture path relative to the service's public address, e.g. "/uploads/avatars/f1.png". */
  avatar_path: string;
  address: string;
  /** Six-digit division code of the province, e.g. 440000. */
  province_code: number;
  re_time: number;
}

export interface GreenhousesTable {
  id: Generated<number>;
  farmer_id: number;
  name: string;
  /** Crop icon code from the app's crop catalogue, e.g. "caomei". */
  icon_code: string;
  crop_name: string;
  period_name: string;
  address: string;
  lat: number;
  lon: number;
  province_code: number;
  add_time: number;
}

export interface DevicesTable {
  /** The device number printed on the device; digits, kept as text. */
  id: string;
  /** Remaining battery in percent; -1 when the device never reported one. */
  res_volt: number;
  /** Owning farmer, or null when the device is in stock. */
  farmer_id: number | null;
  /** When the device was assigned to its farmer; 0 when unassigned. */
  receive_time: number;
  greenhouse_id: number | null;
  /** Time of the last report; 0 when it never reported. */
  last_report_time: number;
  /** SHA-256 (hex) of the device's report key; the key itself is never stored. */
  key_hash: string;
  /** Goes up with every change to the device's readings. */
  readings_revision: Generated<number>;
}

export interface ReadingsTable {
  device_id: string;
  time: number;
  soil_ph: number | null;
  lux: number | null;
  env_temp: number | null;
  env_humid: number | null;
  env_co2: number | null;
  soil_temp: number | null;
  soil_humid: number | null;
  soil_ec: number | null;
  /** Battery in percent as this report sent it; null when it sent none. */
  battery: number | null;
}

/** Suitable range of one sensor for one crop; crop_code '' is the default set. */
export interface CropRangesTable {
  id: Generated<number>;
  crop_code: string;
  sensor_key: string;
  low: number;
  high: number;
}

export interface FarmTables {
  farmers: FarmersTable;
  greenhouses: GreenhousesTable;
  devices: DevicesTable;
  readings: ReadingsTable;
  crop_ranges: CropRangesTable;
}

export type NewReading = Insertable<ReadingsTable>;
