/*
 * Makes the common contracts callable; a rejected request passes through to the caller, since
 * `operation` catches nothing.
 */
import * as common from '@verdigo/contract/common';
import { operation } from '../operation';

export const checkVersion = /* @__PURE__ */ operation(common.checkVersion);
export const messageGetMsg = /* @__PURE__ */ operation(common.messageGetMsg);
export const resetPwd = /* @__PURE__ */ operation(common.resetPwd);
export const showBtn = /* @__PURE__ */ operation(common.showBtn);
