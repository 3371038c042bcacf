import * as z from 'zod/mini';
import { noFields, notRead, operation } from './operation.js';
import { before } from './fields.js';
import { isRecord, record, text } from './read.js';

/** Refused sign-ins all read alike, so an account's existence is not told apart from a wrong password. */
export const WRONG_CREDENTIALS_MSG = '账号或密码错误';

/**
 * The signed-in user's profile, stored whole by the app: the fields it reads are texts when
 * they came, the rest kept as they came. Null when the answer holds no profile at all.
 */
export const userInfo = before(
  (v: unknown) => (isRecord(v) ? v : null),
  z.nullable(
    z.looseObject({
      nickname: z.optional(text()),
      phone: z.optional(text()),
      avatar_img: z.optional(text()),
      cominfo: z.optional(
        before((v: unknown) => (isRecord(v) ? v : {}), z.looseObject({ full_name: text() })),
      ),
      agent: z.optional(text()),
    }),
  ),
);
export type UserInfo = NonNullable<z.output<typeof userInfo>>;

export const loginFields = z.object({
  // An account longer than any account can be is simply wrong, not malformed.
  user: z.string().check(z.minLength(1, '请输入账号'), z.maxLength(11, WRONG_CREDENTIALS_MSG)),
  pwd: z.string().check(z.minLength(1, '请输入密码'), z.maxLength(128, WRONG_CREDENTIALS_MSG)),
});

/** Exactly one change: the new user name, or the `file_url` of the new picture. */
export const upUserFields = z
  .object({
    name: z.optional(
      z.string().check(z.minLength(1, '请输入用户名'), z.maxLength(30, '用户名不能超过30个字符')),
    ),
    avatar_url: z.optional(
      z.string().check(z.minLength(1, '请先上传头像'), z.maxLength(500, '头像图片无效，请重新上传')),
    ),
  })
  .check(
    z.refine((fields) => (fields.name === undefined) !== (fields.avatar_url === undefined), {
      error: '请修改用户名或头像中的一项',
    }),
  );

/** What changed: the new name, or the address of the new picture; anything else reads as no change. */
export const profileChange = record({
  nickname: z.optional(text()),
  avatar_img: z.optional(text()),
});
export type ProfileChange = z.output<typeof profileChange>;

/** Signs in with `user` and `pwd` as typed; the first cookie of the answer is the session. */
export const login = operation('/Api/admin/auth/login', loginFields, userInfo, { access: 'public' });
export const logout = operation('/Api/admin/auth/logout', noFields(), notRead());
/** The signed-in user's current profile. */
export const getAuthInfo = operation('/Api/admin/auth/getInfo', noFields(), userInfo);
/** Changes exactly one of `name` or `avatar_url`. */
export const upUser = operation('/Api/admin/auth/upUser', upUserFields, profileChange);
