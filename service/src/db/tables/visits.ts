import type { Generated } from 'kysely';

// The visit list: each device's health as its reports left it, the farmers' order on the list,
// and the staff's visits.

/** One row per device that has reported or been assigned. */
export interface DeviceHealthTable {
  device_id: string;
  /** The device's farmer, copied so the list groups without the devices; null when in stock. */
  farmer_id: number | null;
  /** The reasons the last refresh found, visits aside: JSON of the anchors. */
  anchors: Generated<string>;
  /** The last visit; 0 when never visited. */
  visited_at: Generated<number>;
  /** Sort key of the most urgent reason due and not visited; null when none is (off the list). */
  urgency: number | null;
  /** When the next reason not yet due falls due; null when none will without a new report. */
  due_at: number | null;
  /** Goes up with every write, so a rewrite from stale anchors is not applied. */
  revision: Generated<number>;
  /** Goes up with a write that can change the device's colour on the greenhouse map. */
  map_revision: Generated<number>;
}

/** A farmer with devices on the list, and the key of their most urgent one. */
export interface FarmerVisitOrderTable {
  farmer_id: number;
  /** The farmer's province, copied so a province's page reads one index. */
  province_code: Generated<number>;
  urgency: number;
  /** Their devices on the list. */
  devices: number;
}

export interface DeviceVisitsTable {
  id: Generated<number>;
  device_id: string;
  /** Null once the staff account is removed. */
  staff_id: number | null;
  visit_time: number;
  note: Generated<string>;
  /** The reasons' texts as they stood at the visit: a JSON list. */
  reasons: Generated<string>;
}

export interface VisitTables {
  device_health: DeviceHealthTable;
  farmer_visit_order: FarmerVisitOrderTable;
  device_visits: DeviceVisitsTable;
}
