// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/platform';
import type { ProvinceRecord } from '@/data/region-list';
import provincePanel from '@/components/provincePanel/provincePanel.vue';
import type { ProvincePanelId } from '@/components/provincePanel/province-panel';

/**
 * Mounts the panel already open and plays the parent's part: an update:show event is written back
 * into the show prop, so a test can read the prop to see whether the panel closed. With teleport
 * stubbed, the content stays inside the wrapper, where findAll can reach it.
 */
async function mountPanel(panelId: ProvincePanelId) {
  const wrapper = mount(provincePanel, {
    props: { panelId, show: true, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
    global: { stubs: { teleport: true } },
  });
  // The list arrives by a dynamic import.
  await vi.waitFor(() => expect(wrapper.findAll('.province-panel__chip').length).toBeGreaterThan(0), {
    timeout: 10_000,
  });
  await flushPromises();
  return wrapper;
}

const chips = (w: Awaited<ReturnType<typeof mountPanel>>) => w.findAll('.province-panel__chip');
/**
 * Finds a chip by its exact text; a wrong name gives undefined and fails at the first use.
 */
const chip = (w: Awaited<ReturnType<typeof mountPanel>>, text: string) =>
  chips(w).find((c) => c.text() === text)!;
const confirm = (w: Awaited<ReturnType<typeof mountPanel>>) =>
  w.find('.province-panel__confirm').trigger('click');

describe('provincePanel', () => {
  // Shared by the tests in this block, with entries in the order in which the events were sent.
  const heard: { name: string; province: ProvinceRecord }[] = [];
  // Records the event name next to the province, so a test can tell which of the three events was
  // sent.
  const listen = (name: 'selectProvinceItem' | 'selectProvinceItem2' | 'selectProvinceItem3') =>
    appEvents.on(name, (province) => heard.push({ name, province }));
  // appEvents outlives the single test, so listeners left on it would record the events of later
  // tests as well. The array is emptied in place because the listeners push into this same one.
  afterEach(() => {
    heard.length = 0;
    appEvents.off('selectProvinceItem');
    appEvents.off('selectProvinceItem2');
    appEvents.off('selectProvinceItem3');
  });

  it('offers the 31 provinces in the list order, none marked at first', async () => {
    const panel = await mountPanel('selectProvince');
    expect(panel.text()).toContain('请选择省份');
    expect(chips(panel)).toHaveLength(31);
    expect(chips(panel)[0].text()).toBe('北京市');
    expect(chips(panel).at(-1)!.text()).toBe('新疆');
    expect(panel.findAll('.province-panel__chip[aria-pressed="true"]')).toHaveLength(0);
  });

  it('with no chip marked, "确定" only hides the panel', async () => {
    listen('selectProvinceItem');
    const panel = await mountPanel('selectProvince');
    await confirm(panel);
    // An empty record shows that no event was sent, not even one without a province.
    expect(heard).toEqual([]);
    expect(panel.props('show')).toBe(false);
  });

  // Each panel id has its own event, which lets several panels exist without receiving each
  // other's choice.
  it.each([
    ['selectProvince', 'selectProvinceItem'],
    ['selectProvince2', 'selectProvinceItem2'],
    ['selectProvince3', 'selectProvinceItem3'],
  ] as const)('%s sends the marked province, whole, as %s only', async (panelId, eventName) => {
    listen('selectProvinceItem');
    listen('selectProvinceItem2');
    listen('selectProvinceItem3');
    const panel = await mountPanel(panelId);
    // The second click moves the mark: only one chip may be pressed, and the first choice must not
    // be sent.
    await chip(panel, '广东省').trigger('click');
    await chip(panel, '河北省').trigger('click');
    expect(panel.findAll('.province-panel__chip[aria-pressed="true"]').map((c) => c.text())).toEqual([
      '河北省',
    ]);
    await confirm(panel);
    // All three events are listened to, so a list with this one name proves that the other two
    // stayed silent and that it was sent once.
    expect(heard.map((h) => h.name)).toEqual([eventName]);
    expect(heard[0].province).toMatchObject({ value: 130000, text: '河北省' });
    // The record arrives with its cities, so a listener need not look them up again.
    expect(heard[0].province.children.length).toBeGreaterThan(0);
    expect(panel.props('show')).toBe(false);
  });

  it('keeps the mark across hiding and showing, and the close icon sends nothing', async () => {
    listen('selectProvinceItem2');
    const panel = await mountPanel('selectProvince2');
    await chip(panel, '四川省').trigger('click');
    await panel.find('.province-panel__close').trigger('click');
    expect(panel.props('show')).toBe(false);
    // The same mounted panel is shown again. Its mark survived the close icon, so confirming now
    // sends 四川省 without another click.
    await panel.setProps({ show: true });
    expect(chip(panel, '四川省').attributes('aria-pressed')).toBe('true');
    expect(heard).toEqual([]);
    await confirm(panel);
    expect(heard.map((h) => h.province.value)).toEqual([510000]);
  });
});
