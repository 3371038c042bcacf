// The eight sensor quantities, in the order the app shows them, are the report operation's fields.
// The report fields' module alone: the whole contract is some megabytes of schemas in every
// thread that reads the catalogue (the history readers).
import { SENSOR_KEYS, type SensorKey } from '@verdigo/contract/device-reports';

export { SENSOR_KEYS, type SensorKey };

export interface SensorInfo {
  /** Display name; the app has an icon for each of these. */
  name: string;
  /** The quantity written out, where there is room (an exported file's column). */
  fullName: string;
  /** Unit text shown after the value; empty for pH. */
  meter: string;
  /** Decimals of the value as shown. */
  decimals: number;
  /** Plausible bounds of a real sensor; reports outside them are refused. */
  min: number;
  max: number;
  lowAdvice: string;
  highAdvice: string;
}

export const SENSORS: Record<SensorKey, SensorInfo> = {
  soil_ph: {
    name: 'pH',
    fullName: '土壤pH',
    meter: '',
    decimals: 1,
    min: 0,
    max: 14,
    lowAdvice: '土壤偏酸，建议施用石灰调酸',
    highAdvice: '土壤偏碱，建议施用硫磺粉或酸性肥料',
  },
  lux: {
    name: '光照',
    fullName: '光照强度',
    meter: 'Lux',
    decimals: 0,
    min: 0,
    max: 200000,
    lowAdvice: '光照不足，建议补光或清洁棚膜',
    highAdvice: '光照过强，建议遮阳降温',
  },
  env_temp: {
    name: '空温',
    fullName: '空气温度',
    meter: '℃',
    decimals: 1,
    min: -40,
    max: 80,
    lowAdvice: '建议关闭风口保温',
    highAdvice: '建议通风降温',
  },
  env_humid: {
    name: '空湿',
    fullName: '空气湿度',
    meter: '%RH',
    decimals: 1,
    min: 0,
    max: 100,
    lowAdvice: '建议喷雾增湿',
    highAdvice: '建议通风排湿，预防病害',
  },
  env_co2: {
    name: 'CO2',
    fullName: '二氧化碳浓度',
    meter: 'ppm',
    decimals: 0,
    min: 0,
    max: 10000,
    lowAdvice: '建议增施二氧化碳气肥',
    highAdvice: '建议通风换气',
  },
  soil_temp: {
    name: '土温',
    fullName: '土壤温度',
    meter: '℃',
    decimals: 1,
    min: -30,
    max: 70,
    lowAdvice: '建议覆盖地膜提高地温',
    highAdvice: '建议浇水降低地温',
  },
  soil_humid: {
    name: '土湿',
    fullName: '土壤湿度',
    meter: '%',
    decimals: 1,
    min: 0,
    max: 100,
    lowAdvice: '建议及时灌溉',
    highAdvice: '建议暂停浇水，注意排水',
  },
  soil_ec: {
    name: 'EC',
    fullName: '土壤电导率',
    meter: 'mS/cm',
    decimals: 2,
    min: 0,
    max: 20,
    lowAdvice: '土壤养分不足，建议追肥',
    highAdvice: '盐分偏高，建议灌水洗盐',
  },
};

export function formatSensorValue(key: SensorKey, value: number): string {
  return value.toFixed(SENSORS[key].decimals);
}
