import type { Generated } from 'kysely';

// Alerts, the arming that raises each crossing once, the devices' mutes, and when each farmer was
// last sent an alert message.

export interface AlertsTable {
  id: Generated<number>;
  /** One of the contract's `ALERT_KINDS`. */
  kind: string;
  device_id: string;
  /** The sensor of a range or stuck alert; '' for the device's own. */
  sensor_key: Generated<string>;
  /** The device's farmer and greenhouse when it was raised; null when it had none. */
  farmer_id: number | null;
  greenhouse_id: number | null;
  /** The reading, battery level or last report time it was about; null when none. */
  value: number | null;
  /** The suitable range of a range alert. */
  low: number | null;
  high: number | null;
  /** What it said when it was raised. */
  text: string;
  raised_at: number;
  /** Crossings of the same device, sensor and kind held back within the limit after it. */
  suppressed: Generated<number>;
  /** When it was read; 0 while unread. */
  read_at: Generated<number>;
}

/** One row per device, sensor and kind that has ever crossed. */
export interface AlertArmingTable {
  device_id: string;
  kind: string;
  sensor_key: Generated<string>;
  /** 0 armed; else the side it fired on: 1 low (or a device alert), 3 high. */
  fired: Generated<number>;
  /** The alert standing for the limit; null once removed. */
  last_alert_id: number | null;
  /** When an alert was last raised; 0 never. */
  last_raised_at: Generated<number>;
}

export interface DeviceMutesTable {
  device_id: string;
  /** Unix seconds until which the device raises no alert. */
  mute_until: number;
}

export interface AlertMessagesTable {
  farmer_id: number;
  sent_at: number;
}

export interface AlertTables {
  alerts: AlertsTable;
  alert_arming: AlertArmingTable;
  device_mutes: DeviceMutesTable;
  alert_messages: AlertMessagesTable;
}
