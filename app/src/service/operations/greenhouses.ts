/*
 * Makes the greenhouse contracts callable; a call made without fields posts an empty record
 * instead.
 */
import * as greenhouses from '@verdigo/contract/greenhouses';
import { operation } from '../operation';

export const penginfoList = /* @__PURE__ */ operation(greenhouses.penginfoList);
export const maplist = /* @__PURE__ */ operation(greenhouses.maplist);
export const penginfo = /* @__PURE__ */ operation(greenhouses.penginfo);
