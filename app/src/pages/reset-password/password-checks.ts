/**
 * The checks of the new password, in the order the user is told of them; both texts are taken
 * without surrounding spaces. Gives the notice of the first that fails, or undefined.
 */
export function firstPasswordProblem(pwd: string, pwdRepeat: string): string | undefined {
  const first = pwd.trim();
  const second = pwdRepeat.trim();
  if (first === '') return '输入新密码';
  if (second === '') return '再次输入密码';
  if (first !== second) return '密码不一致';
  return undefined;
}
