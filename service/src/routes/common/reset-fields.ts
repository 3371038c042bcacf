import { z } from 'zod';
import { choice } from '../../fields.js';
import { PASSWORD_RESET } from '../../services/verify-codes.js';

/** Fields the two steps of a password reset share. */
export const resetType = choice([PASSWORD_RESET], '验证码类型不正确');
export const mobilePhone = z
  .string()
  .trim()
  .regex(/^1\d{10}$/, '手机号格式不正确');
