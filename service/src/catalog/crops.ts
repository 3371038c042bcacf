/*
 * Holds the fixed crop data: which crops each part of the service offers, the sensor ranges that
 * suit them and the growth periods they pass through. The crop lists stand apart, so a crop can be
 * in one and not in another, and its code and name are repeated in each list that has it. Ranges
 * and periods are separate tables keyed by icon code, with a default for crops that have no entry.
 * The sensor keys come from the sensor catalogue, which keeps the ranges to quantities it knows.
 */
import type { SensorKey } from './sensors.js';

/** Icon code and name of a crop, as the app's crop catalogue knows them. */
export interface CropName {
  /**
   * Joins a crop to CROP_RANGES and CROP_PERIODS. Those tables accept any string as a key, so a
   * misspelt code still compiles and the crop quietly gets the fallback periods.
   */
  icon_code: string;
  name: string;
}

/** Crops grown in the demo greenhouses. */
export const GREENHOUSE_CROPS: readonly CropName[] = [
  { icon_code: 'caomei', name: '草莓' },
  { icon_code: 'xihongshi', name: '番茄' },
  { icon_code: 'huanggua', name: '黄瓜' },
  { icon_code: 'lajiao', name: '辣椒' },
  { icon_code: 'qiezi', name: '茄子' },
  { icon_code: 'xigua', name: '西瓜' },
  { icon_code: 'tiangua', name: '甜瓜' },
  { icon_code: 'putao', name: '葡萄' },
  { icon_code: 'shengcai', name: '生菜' },
  { icon_code: 'qincai', name: '芹菜' },
  { icon_code: 'xihulu', name: '西葫芦' },
  { icon_code: 'shengnvguo', name: '圣女果' },
  { icon_code: 'qingjiao', name: '青椒' },
  { icon_code: 'kugua', name: '苦瓜' },
];

/** Crops the leaf recognition knows; type 2 crops are still being trained and not offered. */
export const RECOGNISABLE_CROPS: readonly (CropName & { type: number })[] = [
  { icon_code: 'xihongshi', name: '番茄', type: 1 },
  { icon_code: 'huanggua', name: '黄瓜', type: 1 },
  { icon_code: 'caomei', name: '草莓', type: 1 },
  { icon_code: 'lajiao', name: '辣椒', type: 1 },
  { icon_code: 'qiezi', name: '茄子', type: 1 },
  { icon_code: 'putao', name: '葡萄', type: 1 },
  { icon_code: 'xigua', name: '西瓜', type: 1 },
  { icon_code: 'shengcai', name: '生菜', type: 1 },
  { icon_code: 'yumi', name: '玉米', type: 1 },
  { icon_code: 'shuidao', name: '水稻', type: 1 },
  { icon_code: 'xiaomai', name: '小麦', type: 1 },
  { icon_code: 'ganju', name: '柑橘', type: 1 },
  { icon_code: 'malingshu', name: '马铃薯', type: 2 },
  { icon_code: 'pingguo', name: '苹果', type: 2 },
];

/** Crops articles can be about. */
export const ARTICLE_CROPS: readonly CropName[] = [
  { icon_code: 'xihongshi', name: '番茄' },
  { icon_code: 'huanggua', name: '黄瓜' },
  { icon_code: 'caomei', name: '草莓' },
  { icon_code: 'lajiao', name: '辣椒' },
  { icon_code: 'qiezi', name: '茄子' },
  { icon_code: 'xigua', name: '西瓜' },
  { icon_code: 'tiangua', name: '甜瓜' },
  { icon_code: 'putao', name: '葡萄' },
  { icon_code: 'shengcai', name: '生菜' },
  { icon_code: 'qincai', name: '芹菜' },
  { icon_code: 'baicai', name: '白菜' },
  { icon_code: 'yumi', name: '玉米' },
  { icon_code: 'shuidao', name: '水稻' },
  { icon_code: 'xiaomai', name: '小麦' },
  { icon_code: 'malingshu', name: '马铃薯' },
  { icon_code: 'pingguo', name: '苹果' },
  { icon_code: 'ganju', name: '柑橘' },
  { icon_code: 'chashu', name: '茶树' },
  { icon_code: 'dadou', name: '黄豆' },
  { icon_code: 'huasheng', name: '花生' },
];

/**
 * Each pair is low then high, in the sensor's own unit; the type does not check that order.
 * Quantities may be left out: caomei sets only env_temp, soil_ph and soil_ec.
 */
export type RangeSet = Partial<Record<SensorKey, [number, number]>>;

/** Suitable ranges when a crop has none of its own. */
export const DEFAULT_RANGES: Required<RangeSet> = {
  soil_ph: [5.5, 7.5],
  lux: [10000, 60000],
  env_temp: [18, 28],
  env_humid: [60, 85],
  env_co2: [400, 1200],
  soil_temp: [15, 25],
  soil_humid: [60, 80],
  soil_ec: [0.5, 2],
};

/** Crop-specific ranges that differ from the default set. */
export const CROP_RANGES: Record<string, RangeSet> = {
  caomei: { env_temp: [15, 25], soil_ph: [5.5, 6.5], soil_ec: [0.5, 1.2] },
  xihongshi: { env_temp: [20, 30], soil_ph: [6, 7] },
  shengnvguo: { env_temp: [20, 30], soil_ph: [6, 7] },
  huanggua: { env_temp: [22, 30], env_humid: [70, 90] },
  lajiao: { env_temp: [20, 30] },
  qingjiao: { env_temp: [20, 30] },
  qiezi: { env_temp: [22, 30] },
  putao: { soil_ph: [6, 7.5], env_humid: [55, 75] },
  shengcai: { env_temp: [15, 22], soil_temp: [12, 20] },
  qincai: { env_temp: [15, 22] },
};

/**
 * In growing order, from seedling to harvest. This is also the fallback, so an edit reaches every
 * crop without an entry in CROP_PERIODS, such as huanggua.
 */
const FRUITING = ['育苗期', '定植期', '开花坐果期', '结果期', '采收期'];
/**
 * One array shared by shengcai, qincai and baicai; changing it changes all three.
 */
const LEAFY = ['苗期', '莲座期', '采收期'];

/** Growth periods by crop icon code; crops not listed follow the fruiting pattern. */
export const CROP_PERIODS: Record<string, readonly string[]> = {
  caomei: ['苗期', '现蕾期', '开花期', '果实膨大期', '采收期'],
  putao: ['萌芽期', '开花期', '果实膨大期', '转色期', '成熟期'],
  xigua: ['伸蔓期', '开花坐果期', '膨瓜期', '成熟期'],
  tiangua: ['伸蔓期', '开花坐果期', '膨瓜期', '成熟期'],
  shengcai: LEAFY,
  qincai: LEAFY,
  baicai: LEAFY,
};

/**
 * Returns the shared array itself, not a copy, so callers must copy it before sorting or editing.
 * For example, 'shengcai' gives the three leafy stages and 'lajiao', which has no entry, the five
 * fruiting ones.
 */
export function periodsFor(iconCode: string): readonly string[] {
  // Only a missing entry falls back; an empty list in the table would be returned as it is.
  return CROP_PERIODS[iconCode] ?? FRUITING;
}
