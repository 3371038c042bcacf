/*
 * Checks which message firstPasswordProblem gives for a password and its repeat, or undefined when
 * both pass.
 */
import { describe, expect, it } from 'vitest';
import { firstPasswordProblem } from '@/pages/reset-password/password-checks';

describe('firstPasswordProblem', () => {
  // Outer spaces are ignored, inner ones count, and a blank password is reported before any
  // mismatch.
  it.each([
    ['both empty', '', '', '输入新密码'],
    ['new one only spaces', '   ', 'abc12345', '输入新密码'],
    ['repeat only spaces', 'abc12345', '  ', '再次输入密码'],
    ['different', 'abc12345', 'abc12346', '密码不一致'],
    ['same', 'abc12345', 'abc12345', undefined],
    ['same but for surrounding spaces', ' abc12345', 'abc12345  ', undefined],
    ['inner spaces count', 'abc 12345', 'abc12345', '密码不一致'],
  ])('%s', (_name, pwd, repeat, problem) => {
    expect(firstPasswordProblem(pwd, repeat)).toBe(problem);
  });
});
