// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the objects handed to the mocks are made in
 * vi.hoisted, which runs before the screen is imported.
 */
const service = vi.hoisted(() => ({ messageGetMsg: vi.fn(), resetPwd: vi.fn() }));
const platform = vi.hoisted(() => ({
  relaunch: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  goBack: vi.fn(),
  getSystemInfo: () => ({ statusBarHeight: 0 }),
}));
vi.mock('@/service/operations', () => service);
vi.mock('@/platform', () => platform);

import resetPassword from '@/pages/reset-password/reset-password.vue';

/**
 * Fills in both steps and stops short of the final tap, so each test sets what resetPwd answers
 * before it taps 确定. Fields are found by placeholder and buttons by label, so a change of wording
 * breaks this helper before an assertion is reached.
 */
async function onStepTwo() {
  const screen = mount(resetPassword);
  await screen.find('input[placeholder="请输入手机号"]').setValue('13800138000');
  await screen.find('input[placeholder="请输入验证码"]').setValue('123456');
  await screen
    .findAll('button')
    .find((b) => b.text() === '下一步 设置新密码')!
    .trigger('click');
  // Blanks surround the first entry only: the two passwords must still count as equal, and the
  // request must carry `abc12345` without them.
  await screen.find('input[placeholder="请输入新密码"]').setValue(' abc12345 ');
  await screen.find('input[placeholder="请再次输入密码"]').setValue('abc12345');
  const confirm = screen.findAll('button').find((b) => b.text() === '确定')!;
  return { screen, confirm };
}

describe('reset-password confirm', () => {
  beforeEach(() => {
    // mockReset also drops the answers a test has set, while mockClear forgets the calls and
    // leaves relaunch returning a resolved promise.
    service.resetPwd.mockReset();
    platform.relaunch.mockClear();
  });

  it('sends one reset for a double tap, then opens a fresh login', async () => {
    let answer!: (v: unknown) => void;
    // The reset stays unanswered through both taps, so the second falls while the first is still
    // under way.
    service.resetPwd.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { confirm } = await onStepTwo();
    await confirm.trigger('click');
    await confirm.trigger('click');
    expect(service.resetPwd).toHaveBeenCalledTimes(1);
    expect(service.resetPwd).toHaveBeenCalledWith({
      type: 21,
      phone: '13800138000',
      verify: '123456',
      passwd: 'abc12345',
    });
    answer({ code: 200, msg: '', result: null });
    await flushPromises();
    expect(platform.relaunch).toHaveBeenCalledWith('login');
  });

  it('can try again after a refusal, staying on the password step', async () => {
    service.resetPwd.mockRejectedValueOnce({ code: 400, msg: '验证码错误' });
    const { screen, confirm } = await onStepTwo();
    await confirm.trigger('click');
    await flushPromises();
    expect(screen.text()).toContain('请输入新密码');
    service.resetPwd.mockResolvedValueOnce({ code: 200, msg: '', result: null });
    await confirm.trigger('click');
    await flushPromises();
    expect(service.resetPwd).toHaveBeenCalledTimes(2);
    // Once over both attempts, so the refused one opened nothing.
    expect(platform.relaunch).toHaveBeenCalledOnce();
  });
});
