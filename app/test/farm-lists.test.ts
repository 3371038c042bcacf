/*
 * Covers the text and picture helpers of a farmer row, the request fields of a filtered page, and
 * useFilteredList running against a fake fetch. The first three are plain input tables; the last
 * follows one list through opening, filtering and a failing second page while recording what was
 * asked. The loading notice is replaced by spies.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the spies it returns must be created in vi.hoisted to
 * exist by then.
 */
const notices = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform', () => notices);

import { phoneText, pictureAddress } from '@/components/farmerItem/farmer-row';
import { filterFields, useFilteredList } from '@/utils/use-filtered-list';
import { NO_PROVINCE, type ProvinceRecord } from '@/data/region-list';

describe('the farmer row', () => {
  // Text that does not start with 1 becomes a dash, whatever the switch says. Masking hides four
  // digits after the first three, wherever that run begins, and ten digits are too few to be
  // masked.
  it.each([
    ['13812345678', false, '138****5678'],
    ['13812345678', true, '13812345678'],
    ['', false, '-'],
    ['', true, '-'],
    ['wxid_abc123', false, '-'],
    ['23812345678', false, '-'],
    ['1381234567', false, '1381234567'],
    ['138123456789', false, '138****56789'],
    ['1-13812345678', false, '1-138****5678'],
  ])('shows the phone %j with the switch on=%s as %j', (phone, shown, text) => {
    expect(phoneText(phone, shown)).toBe(text);
  });

  it.each([
    ['http://svc', '/uploads/a.png', 'http://svc/uploads/a.png'],
    ['http://svc', '', '/static/images/default_av.png'],
    ['http://svc', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('puts %j before %j', (url, path, address) => {
    expect(pictureAddress(url, path)).toBe(address);
  });
});

describe('the fields of a filtered page', () => {
  const hebei = { value: 130000, text: '河北省' };
  // The page is sent in each case, while an empty key and NO_PROVINCE leave their fields out
  // altogether.
  it.each([
    [1, '', NO_PROVINCE, { page: 1 }],
    [1, '1381', NO_PROVINCE, { page: 1, seach: '1381' }],
    [1, '1381', hebei, { page: 1, seach: '1381', p_id: 130000 }],
    [3, '', hebei, { page: 3, p_id: 130000 }],
  ])('page %i with %j and %j sends %j', (page, key, province, fields) => {
    expect(filterFields(page, key, province)).toEqual(fields);
  });
});

describe('useFilteredList', () => {
  const hebei = { value: 130000, text: '河北省', children: [] } satisfies ProvinceRecord;

  it('asks with the box text as it stands and the chosen province, behind the loading notice', async () => {
    const asked: unknown[] = [];
    const filtered = useFilteredList<number>({
      fetch: (fields) => {
        asked.push(fields);
        return fields.page === 1 ? Promise.resolve([1]) : Promise.reject(new Error('refused'));
      },
    });
    filtered.open();
    filtered.key.value = '139';
    filtered.choose(hebei);
    await vi.waitFor(() => expect(filtered.list.state.data).toEqual([1]));
    filtered.list.loadMore();
    await vi.waitFor(() => expect(filtered.list.moreError.value).toBe(true));
    // Setting the key sends no request of its own here; the text travels with the province choice,
    // which starts again at page 1.
    expect(asked).toEqual([
      { page: 1 },
      { page: 1, seach: '139', p_id: 130000 },
      { page: 2, seach: '139', p_id: 130000 },
    ]);
    expect(filtered.province.value.text).toBe('河北省');
    expect(notices.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    // Three requests, three closings: the refused page 2 must take its notice down too.
    expect(notices.hideLoading).toHaveBeenCalledTimes(3);
  });
});
