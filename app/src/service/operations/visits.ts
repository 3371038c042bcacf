/*
 * Makes the visit contracts callable; the functions are built once at load and hold no state, so
 * each call makes its own `serviceRequest`.
 */
import * as visits from '@verdigo/contract/visits';
import { operation } from '../operation';

export const getVisitList = /* @__PURE__ */ operation(visits.getVisitList);
export const getVisitCount = /* @__PURE__ */ operation(visits.getVisitCount);
export const getDeviceVisit = /* @__PURE__ */ operation(visits.getDeviceVisit);
export const visitDevice = /* @__PURE__ */ operation(visits.visitDevice);
export const getVisitLog = /* @__PURE__ */ operation(visits.getVisitLog);
