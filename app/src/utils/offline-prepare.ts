import type { VisitFarmer } from '@/service/records';

/** The most devices "准备离线数据" fetches. */
export const PREPARE_MAX_DEVICES = 50;
/** What one device's detail and a day of its history weigh, about, for the question on a paid network. */
export const BYTES_PER_DEVICE = 30 * 1024;
/** Requests per farmer (the farmer, their devices) and per device (readings, history, visit standing). */
export const FARMER_STEPS = 2;
export const DEVICE_STEPS = 3;

export interface FarmerPlan {
  uid: string;
  dids: string[];
}

/** The farmers and devices of the visit list to fetch, in its order, up to `max` devices. */
export function planPrepare(farmers: readonly VisitFarmer[], max = PREPARE_MAX_DEVICES): FarmerPlan[] {
  const plan: FarmerPlan[] = [];
  const taken = new Set<string>();
  for (const farmer of farmers) {
    const dids: string[] = [];
    for (const device of farmer.devices) {
      if (taken.size >= max) break;
      if (taken.has(device.id)) continue;
      taken.add(device.id);
      dids.push(device.id);
    }
    if (dids.length > 0) plan.push({ uid: String(farmer.user_id), dids });
    if (taken.size >= max) break;
  }
  return plan;
}

export const deviceCount = (plan: readonly FarmerPlan[]): number =>
  plan.reduce((sum, farmer) => sum + farmer.dids.length, 0);

export const stepCount = (plan: readonly FarmerPlan[]): number =>
  plan.length * FARMER_STEPS + deviceCount(plan) * DEVICE_STEPS;

/** Bytes as the user centre shows them: "0 KB", "12 KB", "1.2 MB". */
export function bytesText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
