// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created in vi.hoisted because the mock factory runs before the imports below. The spy returns a
 * promise, so a component may await it or chain on it.
 */
const platform = vi.hoisted(() => ({ openScreen: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform', () => platform);

import farmerItem from '@/components/farmerItem/farmerItem.vue';
import pengItem from '@/components/pengItem/pengItem.vue';
import { toGreenhouseRow } from '@/components/pengItem/greenhouse-row';
import type { FarmerListEntry, GreenhouseListEntry } from '@/service/records';

const farmer: FarmerListEntry = {
  user_id: 12,
  avatar_path: '/uploads/avatar-3.png',
  phone: '13812345678',
  nickname: '王芳',
  tilva_number: '100016',
  address: '河北省石家庄市长安区',
  re_time: 1767225600,
};

/**
 * The unknown icon code and the add_time of 0 are deliberate: they lead to the default picture and
 * the dashes tested below.
 */
const greenhouse: GreenhouseListEntry = {
  id: 4,
  user_id: 12,
  name: '1号番茄棚',
  icon_code: 'no-such-code',
  crop_name: '番茄',
  period_name: '结果期',
  add_time: 0,
  nickname: '王芳',
  device_list: ['2101200001', '2101200002', '2101200003'],
  address: '河北省石家庄市长安区',
};

describe('farmerItem', () => {
  // The spy is shared by the whole file, so calls from an earlier test would be counted here.
  // mockClear drops the calls but keeps the resolved promise.
  beforeEach(() => platform.openScreen.mockClear());
  const mountRow = (itemData = farmer) =>
    mount(farmerItem, { props: { itemData, url: 'http://svc', platform: 'web' } });

  it('masks the phone until its switch is turned, and turns it back', async () => {
    const row = mountRow();
    expect(row.find('.farmer-item__phone').text()).toBe('138****5678');
    // Vue updates the DOM asynchronously, so the trigger is awaited before the text is read again.
    await row.find('.farmer-item__eye').trigger('click');
    expect(row.find('.farmer-item__phone').text()).toBe('13812345678');
    await row.find('.farmer-item__eye').trigger('click');
    expect(row.find('.farmer-item__phone').text()).toBe('138****5678');
  });

  it('shows "-" and offers no switch for an account that is no phone number', () => {
    const row = mountRow({ ...farmer, phone: 'wxid_abc' });
    expect(row.find('.farmer-item__phone').text()).toBe('-');
    expect(row.find('.farmer-item__eye').exists()).toBe(false);
  });

  it('loads the picture from the page prefix and falls back to the default avatar for good', async () => {
    const row = mountRow();
    const img = row.find('.farmer-item__avatar');
    expect(img.attributes('src')).toBe('http://svc/uploads/avatar-3.png');
    await img.trigger('error');
    expect(img.attributes('src')).toBe('/static/images/default_av.png');
    // The default picture can fail as well. A second error must leave the address alone, neither
    // returning to the farmer's picture nor losing the source.
    await img.trigger('error');
    expect(img.attributes('src')).toBe('/static/images/default_av.png');
  });

  it("opens the farmer's devices", async () => {
    await mountRow().find('.farmer-item__more').trigger('click');
    expect(platform.openScreen).toHaveBeenCalledWith('device_detail', { user_id: 12 });
  });
});

describe('pengItem', () => {
  beforeEach(() => platform.openScreen.mockClear());

  // A time of 0 means unknown here and must not be printed as a date in 1970.
  it('shows an unknown creation time as "--" and an unknown crop with the default picture', () => {
    const row = mount(pengItem, { props: { itemData: toGreenhouseRow(greenhouse), platform: 'web' } });
    expect(row.text()).toContain('创建时间：--');
    expect(row.text()).toContain('番茄#结果期#');
    expect(row.find('.peng-item__thumb').attributes('src')).toBe('/static/crop_new/default_img_b@2x.jpg');
  });

  it("lists three devices with two separators, each opening the farmer's devices", async () => {
    // The time is built from local parts, month 0 being January, so the expected text holds in any
    // time zone. Division by 1000 turns milliseconds into the seconds that add_time carries.
    const row = mount(pengItem, {
      props: {
        itemData: toGreenhouseRow({ ...greenhouse, add_time: new Date(2026, 0, 1, 8, 0).getTime() / 1000 }),
        platform: 'android',
      },
    });
    expect(row.text()).toContain('创建时间：2026-01-01 08:00');
    // The separator stands between the numbers and not after the last one, so three devices give
    // two.
    expect(row.find('.peng-item__devices').text()).toBe('2101200001、2101200002、2101200003');
    const devices = row.findAll('.peng-item__device');
    expect(devices).toHaveLength(3);
    for (const device of devices) await device.trigger('click');
    // Each click passes the farmer's user_id and not the number of the device clicked, hence three
    // identical calls.
    expect(platform.openScreen.mock.calls).toEqual(Array(3).fill(['device_detail', { user_id: 12 }]));
  });
});
