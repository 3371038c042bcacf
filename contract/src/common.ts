import * as z from 'zod/mini';
import { choice, trimmedText } from './fields.js';
import { noFields, notRead, operation } from './operation.js';
import { keyed, num, record, text } from './read.js';

/** The purpose code of a password reset's SMS code. */
export const PASSWORD_RESET = 21;
export const BAD_CODE_MSG = '验证码错误或已失效';
export const PASSWORD_RULE_MSG = '8-16位密码，同时包含字母和数字';

// ---- Version check ----

export const versionCheckFields = z.object({
  /** 1 on Android, 2 otherwise. */
  type: choice([1, 2], '系统类型不正确'),
  version: trimmedText(30, { empty: '请填写版本号', tooLong: '版本号格式不正确' }),
});

/** The newest version as the service describes it; read only while a newer one exists. */
export const versionData = record({
  version: text(),
  desc: text(),
  /** 1: the update cannot be declined; 2: it can. */
  is_renew: num(0),
  /** The package address on Android, the page to open elsewhere; may carry stray spaces. */
  path: text(),
});
export type VersionData = z.output<typeof versionData>;

export const versionResult = record({
  /** 0: the app is current; 1: a newer version exists. */
  is_update: num(0),
  data: versionData,
});
export type VersionResult = z.output<typeof versionResult>;

// ---- Password reset (before anyone is signed in) ----

const resetType = choice([PASSWORD_RESET], '验证码类型不正确');
const mobilePhone = z.string().check(z.trim(), z.regex(/^1\d{10}$/, '手机号格式不正确'));

export const smsCodeFields = z.object({ type: resetType, phone: mobilePhone });

export const resetPasswordFields = z.object({
  type: resetType,
  phone: mobilePhone,
  verify: z.string().check(z.trim(), z.minLength(1, '请输入验证码'), z.regex(/^\d{6}$/, BAD_CODE_MSG)),
  passwd: trimmedText(64, { empty: '请输入新密码', tooLong: PASSWORD_RULE_MSG }),
});

/** Which optional buttons the service supports: 1 shown, 0 hidden. */
export const buttonSwitches = keyed(num(0));
export type ButtonSwitches = z.output<typeof buttonSwitches>;

export const checkVersion = operation(
  '/Api/common/download/checkVersion',
  versionCheckFields,
  versionResult,
  {
    access: 'public',
  },
);
/** Sends an SMS code: `type` 21 and `phone`. */
export const messageGetMsg = operation('/Api/common/Message/getMsg', smsCodeFields, notRead(), {
  access: 'public',
});
export const resetPwd = operation('/Api/common/Account/resetPwd', resetPasswordFields, notRead(), {
  access: 'public',
});
export const showBtn = operation('/Api/common/Configinfo/showBtn', noFields(), buttonSwitches, {
  access: 'public',
});
