/*
 * Makes the article contracts callable: a call posts the caller's fields to the contract's path
 * and resolves to the envelope with `result` parsed.
 */
import * as articles from '@verdigo/contract/articles';
import { operation } from '../operation';

export const getMsglist = /* @__PURE__ */ operation(articles.getMsglist);
export const getInfo = /* @__PURE__ */ operation(articles.getInfo);
export const setMsg = /* @__PURE__ */ operation(articles.setMsg);
export const getMsgcity = /* @__PURE__ */ operation(articles.getMsgcity);
export const getAreaMessage = /* @__PURE__ */ operation(articles.getAreaMessage);
