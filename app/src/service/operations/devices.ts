/*
 * Makes the device contracts callable; field and result types are inferred from each contract, so
 * a change there reaches callers at compile time.
 */
import * as devices from '@verdigo/contract/devices';
import { operation } from '../operation';

export const getDevicelist = /* @__PURE__ */ operation(devices.getDevicelist);
export const getDeviceinfo = /* @__PURE__ */ operation(devices.getDeviceinfo);
export const getDevHistory = /* @__PURE__ */ operation(devices.getDevHistory);
export const bindDevice = /* @__PURE__ */ operation(devices.bindDevice);
export const getDevicebyuid = /* @__PURE__ */ operation(devices.getDevicebyuid);
