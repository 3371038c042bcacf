/*
 * Makes the region contract callable as a POST with parsed result.
 */
import * as regions from '@verdigo/contract/regions';
import { operation } from '../operation';

export const getAllCity = /* @__PURE__ */ operation(regions.getAllCity);
