/*
 * Makes the farmer contracts callable as POST requests with parsed results.
 */
import * as farmers from '@verdigo/contract/farmers';
import { operation } from '../operation';

export const getUserlist = /* @__PURE__ */ operation(farmers.getUserlist);
export const getUserinfo = /* @__PURE__ */ operation(farmers.getUserinfo);
