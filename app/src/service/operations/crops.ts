/*
 * Makes the crop contracts callable, with results parsed by their schemas.
 */
import * as crops from '@verdigo/contract/crops';
import { operation } from '../operation';

export const getCroplist = /* @__PURE__ */ operation(crops.getCroplist);
export const getCropperiods = /* @__PURE__ */ operation(crops.getCropperiods);
