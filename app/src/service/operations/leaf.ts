/*
 * Makes the leaf contracts callable; only `result` is replaced, the envelope's other fields pass
 * through.
 */
import * as leaf from '@verdigo/contract/leaf';
import { operation } from '../operation';

export const distCrop = /* @__PURE__ */ operation(leaf.distCrop);
export const identifyImage = /* @__PURE__ */ operation(leaf.identifyImage);
export const identifyScore = /* @__PURE__ */ operation(leaf.identifyScore);
