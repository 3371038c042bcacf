// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are moved above the imports, so the mocks they return have to be created
 * in a hoisted block as well.
 */
const service = vi.hoisted(() => ({ bindDevice: vi.fn(), getUserinfo: vi.fn() }));
const platform = vi.hoisted(() => ({ openScreen: vi.fn(() => Promise.resolve()) }));
vi.mock('@/service/operations', () => service);
vi.mock('@/platform', () => platform);

import deviceItem from '@/components/deviceItem/deviceItem.vue';
import { formatDate } from '@/utils';

const unbound = { id: '2101200206', is_line: 1, res_volt: 77, receive_time: 0, user_id: 0 };
const BIND_INSTANT = new Date('2026-03-05T12:00:00Z');
/**
 * The teleport stub keeps teleported content inside the wrapper, where find and text can reach it.
 */
const mountRow = (itemData = unbound) =>
  mount(deviceItem, { props: { itemData, platform: 'web' }, global: { stubs: { teleport: true } } });
/**
 * Compares the whole label, so a longer text that merely contains the word does not match. When no
 * button fits, the result is undefined and the following trigger throws, which fails the test at
 * that step.
 */
const button = (wrapper: ReturnType<typeof mountRow>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;
/** The farmer's account box of the bind dialog (beside it, the device-number field to check against). */
const accountBox = (wrapper: ReturnType<typeof mountRow>) => wrapper.find('input[aria-label="Tilva号"]');

describe('deviceItem', () => {
  beforeEach(() => {
    // A reset also drops queued one-time answers, so no test can consume one left by another.
    // openScreen is merely cleared, because it has to keep returning a resolved promise.
    service.bindDevice.mockReset();
    service.getUserinfo.mockReset();
    platform.openScreen.mockClear();
    // Only the wall clock is fixed, so a bind near midnight cannot see two dates; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(BIND_INSTANT);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('binds in place, then unbinds in place, without touching the record it was given', async () => {
    // A copy, because the closing comparison with the unbound record could not reveal a change if
    // both were the same object. The row has to keep its new binding in state of its own.
    const record = { ...unbound };
    const row = mountRow(record);
    await button(row, '绑定').trigger('click');
    await accountBox(row).setValue('100016');
    service.bindDevice.mockResolvedValueOnce({ code: 200, msg: '', result: { user_id: 5 } });
    await button(row, '确定').trigger('click');
    // Lets the mocked answer arrive and the row render again before anything is read from it.
    await flushPromises();
    expect(service.bindDevice).toHaveBeenCalledWith({ did: '2101200206', uid: '100016', type: 1 });
    // The bind answer carries no time, so the date shown has to come from the clock fixed above.
    // formatDate takes seconds, hence the division of the milliseconds by 1000.
    expect(row.text()).toContain(`绑定状态：${formatDate(BIND_INSTANT.getTime() / 1000)}已绑定`);
    expect(row.find('input').exists()).toBe(false);

    await button(row, '更多').trigger('click');
    // The user is 5, from the service's answer, and not the typed account number 100016. Screen
    // parameters are passed as strings.
    expect(platform.openScreen).toHaveBeenLastCalledWith('device_detail', { id: '2101200206', user_id: '5' });

    // Queued before the click, since the unbind button first fetches the owner and shows the
    // dialog with that answer.
    service.getUserinfo.mockResolvedValueOnce({
      code: 200,
      msg: '',
      result: { id: 5, nickname: '王芳', phone: 'wxid_abc' },
    });
    await button(row, '解绑').trigger('click');
    await flushPromises();
    expect(service.getUserinfo).toHaveBeenCalledWith({ uid: 5 });
    expect(row.text()).toContain('用户：王芳');
    expect(row.text()).toContain('微信号：wxid_abc');
    service.bindDevice.mockResolvedValueOnce({ code: 200, msg: '', result: {} });
    await button(row, '确定').trigger('click');
    await flushPromises();
    // Unbinding sends type 0 with the numeric id of the owner, where binding sent type 1 with the
    // text from the box.
    expect(service.bindDevice).toHaveBeenLastCalledWith({ did: '2101200206', uid: 5, type: 0 });
    expect(row.text()).toContain('绑定状态：未绑定');
    expect(record).toEqual(unbound);

    await button(row, '更多').trigger('click');
    // Once unbound, the same button leads to another screen and passes no user.
    expect(platform.openScreen).toHaveBeenLastCalledWith('unbind_page', { id: '2101200206' });
  });

  it('keeps the bind dialog open with the typed number when the service refuses', async () => {
    const row = mountRow();
    await button(row, '绑定').trigger('click');
    await accountBox(row).setValue('');
    service.bindDevice.mockRejectedValueOnce({ code: 400, msg: '没有这个农户' });
    await button(row, '确定').trigger('click');
    await flushPromises();
    expect(service.bindDevice).toHaveBeenCalledWith({ did: '2101200206', uid: '', type: 1 });
    // A refused bind changes neither the dialog nor the binding; the user can correct the number
    // and confirm again.
    expect(accountBox(row).exists()).toBe(true);
    expect(row.text()).toContain('绑定状态：未绑定');

    await button(row, '取消').trigger('click');
    expect(row.find('input').exists()).toBe(false);
    await button(row, '绑定').trigger('click');
    expect((accountBox(row).element as HTMLInputElement).value).toBe('');
  });

  // Eleven digits starting with 1 count as a mobile number. Twelve digits, or eleven starting with
  // 2, are labelled as a WeChat id.
  it.each([
    ['13800138000', '手机号：'],
    ['138001380001', '微信号：'],
    ['23800138000', '微信号：'],
  ])('labels the owner phone %s with "%s"', async (phone, label) => {
    const row = mountRow({ ...unbound, receive_time: 1_754_980_259, user_id: 9 });
    service.getUserinfo.mockResolvedValueOnce({
      code: 200,
      msg: '',
      result: { id: 9, nickname: '李', phone },
    });
    await button(row, '解绑').trigger('click');
    await flushPromises();
    expect(row.text()).toContain(`${label}${phone}`);
  });

  it('takes the binding of a fresh record when a refresh hands the same row a new one', async () => {
    const row = mountRow({ ...unbound, receive_time: 1_754_980_259, user_id: 9 });
    service.getUserinfo.mockResolvedValueOnce({
      code: 200,
      msg: '',
      result: { id: 9, nickname: '李', phone: 'wx' },
    });
    await button(row, '解绑').trigger('click');
    await flushPromises();
    service.bindDevice.mockResolvedValueOnce({ code: 200, msg: '', result: {} });
    await button(row, '确定').trigger('click');
    await flushPromises();
    expect(row.text()).toContain('绑定状态：未绑定');

    // Bound again elsewhere; the refreshed page brings the service's record for the same id.
    await row.setProps({ itemData: { ...unbound, receive_time: 1_754_980_259, user_id: 12 } });
    expect(row.text()).toContain(`绑定状态：${formatDate(1_754_980_259)}已绑定`);
    await button(row, '更多').trigger('click');
    // User 12 comes from the fresh record. Had the row kept its local unbinding, this would open
    // the unbind page; had it kept the first record, it would pass 9.
    expect(platform.openScreen).toHaveBeenLastCalledWith('device_detail', {
      id: '2101200206',
      user_id: '12',
    });
  });

  it('opens no unbind dialog when the owner cannot be fetched', async () => {
    const row = mountRow({ ...unbound, receive_time: 1_754_980_259, user_id: 9 });
    service.getUserinfo.mockRejectedValueOnce({ code: 500, msg: '' });
    await button(row, '解绑').trigger('click');
    await flushPromises();
    expect(row.text()).not.toContain('是否确定解绑设备？');
  });
});
