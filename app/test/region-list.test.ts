/*
 * Checks the region list the app ships, then the rules that build such a list from package tables.
 * The shipped list is loaded once and flattened into cities and districts, which the tests read
 * without changing. Province codes are numbers while city and district codes are text, so
 * comparisons across levels convert first.
 */
import { describe, expect, it } from 'vitest';
import { loadProvinces, type CityRecord, type ProvinceRecord } from '@/data/region-list';
import { buildRegionList } from '../scripts/region-rules';

/**
 * Awaited at the top of the module, because the flattened lists below are built from it before the
 * tests are declared.
 */
const provinces = (await loadProvinces()) as ProvinceRecord[];
const cities = provinces.flatMap((p) => p.children);
const districts = cities.flatMap((c) => c.children);
/**
 * The cast hides a missing code: an unknown one gives undefined and fails when its fields are
 * read.
 */
const city = (code: string) => cities.find((c) => c.value === code) as CityRecord;

describe('the built-in region list', () => {
  it('holds the 31 mainland provinces in code order, with numeric codes', () => {
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toMatchObject({ value: 110000, text: '北京市' });
    expect(provinces.at(-1)).toMatchObject({ value: 650000, text: '新疆' });
    const codes = provinces.map((p) => p.value);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    for (const p of provinces) {
      expect(typeof p.value).toBe('number');
      // A province code ends in four zeros, as in 130000; the digits after the first two belong to
      // the lower levels.
      expect(p.value % 10000).toBe(0);
    }
    expect(provinces.find((p) => p.value === 130000)?.text).toBe('河北省');
  });

  it('names the five autonomous regions short and every other province in full', () => {
    // Names ending in neither 省 nor 市 are the shortened ones.
    const short = provinces.filter((p) => !/[省市]$/.test(p.text)).map((p) => p.text);
    expect(short).toEqual(['内蒙古', '广西', '西藏', '宁夏', '新疆']);
  });

  it('keeps codes as text below the province level, each under its parent, none twice', () => {
    for (const p of provinces) {
      for (const c of p.children) {
        // For province 130000 the pattern is 13, two digits, then 00, so 130100 fits and 140100
        // does not.
        expect(c.value).toMatch(new RegExp(`^${String(p.value).slice(0, 2)}\\d{2}00$`));
        // A district shares the first four digits of its city: 130102 belongs under 130100.
        for (const d of c.children) expect(d.value).toMatch(new RegExp(`^${c.value.slice(0, 4)}\\d{2}$`));
        const order = c.children.map((d) => Number(d.value));
        expect(order).toEqual([...order].sort((a, b) => a - b));
      }
    }
    // Province codes are turned into text so that the Set would notice a number and a text with
    // the same digits.
    const all = [
      ...provinces.map((p) => String(p.value)),
      ...cities.map((c) => c.value),
      ...districts.map((d) => d.value),
    ];
    expect(new Set(all).size).toBe(all.length);
    expect([...cities, ...districts].filter((r) => /[A-Za-z0-9]/.test(r.text))).toEqual([]);
  });

  it.each([
    ['110101', '东城区'],
    ['120119', '蓟州区'],
    ['130421', '邯郸县'],
    ['310151', '崇明区'],
  ])('has the district %s %s', (code, name) => {
    expect(districts.find((d) => d.value === code)?.text).toBe(name);
  });

  it('gives each municipality one city of its own name, and Chongqing a second for its counties', () => {
    // Counts the provinces whose first city has a code ending in 0100 and repeats the province's
    // own name; an ordinary province fails on the name.
    expect(
      provinces.filter((p) => p.children[0]?.value.endsWith('0100') && p.children[0].text === p.text),
    ).toHaveLength(4);
    expect(city('500200').text).toBe('县');
    expect(provinces.find((p) => p.value === 500000)?.children).toHaveLength(2);
    expect(city('500100').children).toHaveLength(24);
  });

  it('gathers county-level divisions under a province as 直辖县级', () => {
    // These entries are not real cities but collecting groups, found by their shared name. Their
    // codes have 90 in the city place, as in 429000 under 420000.
    const direct = cities.filter((c) => c.text === '直辖县级').map((c) => c.value);
    expect(direct).toEqual(['139000', '419000', '429000', '469000', '659000']);
    expect(city('429000').children.map((d) => d.text)).toEqual(
      expect.arrayContaining(['仙桃市', '潜江市', '天门市']),
    );
  });

  it('leaves five cities without districts, and none with more cities than Guangdong (21)', () => {
    // Code and name are joined so that a failure shows at once which city gained or lost its
    // districts.
    expect(cities.filter((c) => c.children.length === 0).map((c) => `${c.value}${c.text}`)).toEqual([
      '441900东莞市',
      '442000中山市',
      '460300三沙市',
      '460400儋州市',
      '620200嘉峪关市',
    ]);
    expect(provinces.find((p) => p.value === 440000)?.children).toHaveLength(21);
    // 440000 has 21 cities, and the maximum over all provinces is 21 too, so no other province
    // exceeds it.
    expect(Math.max(...provinces.map((p) => p.children.length))).toBe(21);
  });
});

describe('building the list from the package tables', () => {
  it('drops zones, placeholders and the divisions outside the mainland', () => {
    // Each table mixes an entry to keep with entries to drop: codes starting with 71 are outside
    // the mainland, 130101 is the placeholder 市辖区, and 130171 is a development zone. Only 130102
    // is left under 130100.
    const list = buildRegionList({
      provinces: [
        { code: '130000', name: '河北省' },
        { code: '710000', name: '台湾省' },
      ],
      cities: [
        { code: '130100', name: '石家庄市' },
        { code: '710100', name: '台北市' },
      ],
      districts: [
        { code: '130101', name: '市辖区' },
        { code: '130102', name: '长安区' },
        { code: '130171', name: '石家庄高新技术产业开发区' },
      ],
    });
    expect(list.map((p) => p.text)).toEqual(['河北省']);
    expect(list[0].children.find((c) => c.value === '130100')?.children).toEqual([
      { value: '130102', text: '长安区' },
    ]);
  });
});
