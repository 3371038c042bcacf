/*
 * Makes the statistics contracts callable; unused ones can be dropped when bundling.
 */
import * as statistics from '@verdigo/contract/statistics';
import { operation } from '../operation';

export const statisticsIndex = /* @__PURE__ */ operation(statistics.statisticsIndex);
export const getPengnum = /* @__PURE__ */ operation(statistics.getPengnum);
