/*
 * Makes the alert contracts callable; the pure marks let a bundler drop an operation that nothing
 * imports.
 */
import * as alerts from '@verdigo/contract/alerts';
import { operation } from '../operation';

export const getAlertList = /* @__PURE__ */ operation(alerts.getAlertList);
export const getAlertCount = /* @__PURE__ */ operation(alerts.getAlertCount);
export const readAlert = /* @__PURE__ */ operation(alerts.readAlert);
export const muteDevice = /* @__PURE__ */ operation(alerts.muteDevice);
