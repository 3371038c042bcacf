/** The account-number box of the binding dialogs: numeric keyboard, limited length, typed text sent as it is. */
export const ACCOUNT_PLACEHOLDER = '查询绑定的用户Tilva号,并核实用户信息';
export const ROW_ACCOUNT_LIMIT = 10;
export const PAGE_ACCOUNT_LIMIT = 6;
export const BIND_TITLE = '绑定检测手';
