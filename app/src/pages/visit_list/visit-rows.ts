import type { DeviceNumber, VisitFarmer } from '@/service/records';

/**
 * The list's farmers without a device just visited, a farmer left with no device going too;
 * null when the device is not on the list, so the rows stay as they are.
 */
export function withoutDevice(farmers: readonly VisitFarmer[], did: DeviceNumber): VisitFarmer[] | null {
  if (!farmers.some((farmer) => farmer.devices.some((device) => device.id === did))) return null;
  return farmers.flatMap((farmer) => {
    const devices = farmer.devices.filter((device) => device.id !== did);
    if (devices.length === farmer.devices.length) return [farmer];
    return devices.length > 0 ? [{ ...farmer, devices }] : [];
  });
}
