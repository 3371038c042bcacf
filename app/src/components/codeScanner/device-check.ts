/** How a number typed or scanned on a binding dialog compares with the dialog's device. */
export type DeviceCheck = 'none' | 'same' | 'other';

export const CHECK_TEXTS: Record<Exclude<DeviceCheck, 'none'>, string> = {
  same: '设备编号一致',
  other: '与本设备编号不符，请核对',
};

export function checkDeviceNumber(entered: string, expected: string): DeviceCheck {
  const text = entered.trim();
  if (text === '') return 'none';
  return text === expected ? 'same' : 'other';
}
