/*
 * Makes the map contracts callable; `result` goes through the contract's schema once per call,
 * before the caller sees it.
 */
import * as mapData from '@verdigo/contract/map-data';
import { operation } from '../operation';

export const getDevicedot = /* @__PURE__ */ operation(mapData.getDevicedot);
export const getIndexspot = /* @__PURE__ */ operation(mapData.getIndexspot);
export const getCropdot = /* @__PURE__ */ operation(mapData.getCropdot);
export const getActivate = /* @__PURE__ */ operation(mapData.getActivate);
