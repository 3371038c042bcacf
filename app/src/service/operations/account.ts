/*
 * Turns the account contracts into callable requests; building one sends nothing, only calling it
 * posts to its path.
 */
import * as account from '@verdigo/contract/account';
import { operation } from '../operation';

export const login = /* @__PURE__ */ operation(account.login);
export const logout = /* @__PURE__ */ operation(account.logout);
export const getAuthInfo = /* @__PURE__ */ operation(account.getAuthInfo);
export const upUser = /* @__PURE__ */ operation(account.upUser);
