/** How the detail draws a device's current readings: the icon of each quantity and the service's verdict. */
import type { GreenhouseRecord, ReadingRecord } from '@/service/records';
import { tokenVar } from '@/styles/tokens';

/** The greenhouse card: the service's record with its crop picture. */
export interface GreenhouseCard extends GreenhouseRecord {
  thumb: string;
}

const READING_ICONS: Readonly<Record<string, string>> = {
  CO2: '/static/images/co2.png',
  EC: '/static/images/ec.png',
  光照: '/static/images/guangzhao.png',
  空湿: '/static/images/kongshi.png',
  空温: '/static/images/kongwen.png',
  pH: '/static/images/ph.png',
  土湿: '/static/images/tushi.png',
  土温: '/static/images/tuwen.png',
};

export function readingIcon(name: string): string | null {
  return Object.prototype.hasOwnProperty.call(READING_ICONS, name) ? READING_ICONS[name] : null;
}

export interface VerdictTag {
  text: string;
  color: string;
  background: string;
}

const VERDICTS: Readonly<Record<number, VerdictTag>> = {
  1: { text: '偏低', color: tokenVar('--vd-verdict-low'), background: tokenVar('--vd-verdict-low-wash') },
  2: { text: '适合', color: tokenVar('--vd-verdict-fit'), background: tokenVar('--vd-verdict-fit-wash') },
  3: { text: '偏高', color: tokenVar('--vd-verdict-high'), background: tokenVar('--vd-verdict-high-wash') },
};

export function verdictTag(deviation: unknown): VerdictTag | null {
  return typeof deviation === 'number' && Object.prototype.hasOwnProperty.call(VERDICTS, deviation)
    ? VERDICTS[deviation]
    : null;
}

/** "name：val meter", the bold title of a reading. */
export function readingTitle(reading: Pick<ReadingRecord, 'name' | 'val' | 'meter'>): string {
  return `${reading.name}：${reading.val} ${reading.meter ?? ''}`;
}

/** The greenhouse lines, spaced with four no-break spaces as the app has always drawn them. */
export const GREENHOUSE_LABEL = '大\u00a0\u00a0\u00a0\u00a0棚：';
export const CROP_LABEL = '作\u00a0\u00a0\u00a0\u00a0物：';
