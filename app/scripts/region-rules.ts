/**
 * Turns the flat GB/T 2260 tables of the data package into the app's three-level list.
 * Pure, so that its rules are tested without the package's files.
 */
import type { CityRecord, DistrictRecord, ProvinceRecord } from '../src/data/region-list';

/** One row of the package's tables: a six-digit `code` and a `name`. */
export interface SourceRow {
  code: string;
  name: string;
}

export interface SourceTables {
  provinces: readonly SourceRow[];
  cities: readonly SourceRow[];
  districts: readonly SourceRow[];
}

/** The autonomous regions go by their short names in the province panels. */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  '150000': '内蒙古',
  '450000': '广西',
  '540000': '西藏',
  '640000': '宁夏',
  '650000': '新疆',
};

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/** Cities whose towns stand directly under them, with no county-level division. */
const NO_DISTRICTS = new Set(['441900', '442000', '460300', '460400', '620200']);

/**
 * Rows where the app's list keeps the 2016 edition of the standard, which its province
 * filters were first built on, over the package's later one.
 */
const EDITION_2016 = {
  added: [
    { code: '130421', name: '邯郸县' },
    { code: '139001', name: '定州市' },
    { code: '139002', name: '辛集市' },
    { code: '500228', name: '梁平县' },
    { code: '500232', name: '武隆县' },
  ],
  removed: new Set(['130682', '130181', '500155', '500156']),
  cities: [{ code: '139000', name: '直辖县级' }],
};

const DIRECT_COUNTIES = '直辖县级';

const isMainland = (code: string) => code >= '110000' && code <= '650000';
/** Development zones carry statistical codes xx71-xx79, and "市辖区" is a placeholder. */
const isDivision = (row: SourceRow) => !/^\d{4}7\d$/.test(row.code) && row.name !== '市辖区';

const byCode = <T extends { value: string | number }>(a: T, b: T) => Number(a.value) - Number(b.value);

function districtsUnder(prefix: string, districts: readonly SourceRow[]): DistrictRecord[] {
  return districts
    .filter((d) => d.code.startsWith(prefix) && !d.code.endsWith('00'))
    .map((d) => ({ value: d.code, text: d.name }))
    .sort(byCode);
}

function citiesOf(province: SourceRow, tables: SourceTables): CityRecord[] {
  const two = province.code.slice(0, 2);
  const city = (code: string, text: string): CityRecord => ({
    value: code,
    text,
    children: NO_DISTRICTS.has(code) ? [] : districtsUnder(code.slice(0, 4), tables.districts),
  });
  if (MUNICIPALITIES.has(two)) {
    const own = [city(`${two}0100`, province.name)];
    // Chongqing's counties form a second city entry of their own.
    if (tables.districts.some((d) => d.code.startsWith(`${two}02`))) own.push(city(`${two}0200`, '县'));
    return own;
  }
  return tables.cities
    .filter((c) => c.code.startsWith(two) && c.code.endsWith('00'))
    .map((c) => city(c.code, c.code.endsWith('9000') ? DIRECT_COUNTIES : c.name))
    .sort(byCode);
}

/** The app's list: the 31 mainland provinces in code order, each with its cities and districts. */
export function buildRegionList(source: SourceTables): ProvinceRecord[] {
  const tables: SourceTables = {
    provinces: source.provinces,
    cities: [...source.cities, ...EDITION_2016.cities],
    districts: [...source.districts, ...EDITION_2016.added].filter(
      (d) => isDivision(d) && !EDITION_2016.removed.has(d.code),
    ),
  };
  return tables.provinces
    .filter((p) => p.code.endsWith('0000') && isMainland(p.code))
    .map((p) => ({
      value: Number(p.code),
      text: SHORT_NAMES[p.code] ?? p.name,
      children: citiesOf(p, tables),
    }))
    .sort(byCode);
}
