import { SENSORS, type SensorKey } from '../catalog/sensors.js';
import { formatShortLabel } from './local-time.js';
import { formatBound } from './verdict.js';
import { FIRED_LOW } from './alert-rules.js';

// What an alert says in the inbox, and what the farmer's message adds: which greenhouse, what to check.

export type AlertFacts =
  | { kind: 'range'; key: SensorKey; value: number; range: readonly [number, number]; side: number }
  | { kind: 'offline'; lastReport: number }
  | { kind: 'battery'; level: number }
  | { kind: 'stuck'; key: SensorKey };

/** "土湿 18%，低于适宜范围 25%–45%"; an offline device's last report in the service's zone. */
export function alertText(facts: AlertFacts, tzName: string): string {
  switch (facts.kind) {
    case 'range': {
      const { name, meter } = SENSORS[facts.key];
      const shown = (n: number) => `${formatBound(facts.key, n)}${meter}`;
      const side = facts.side === FIRED_LOW ? '低于' : '高于';
      return `${name} ${shown(facts.value)}，${side}适宜范围 ${shown(facts.range[0])}–${shown(facts.range[1])}`;
    }
    case 'offline':
      return `设备离线，最后上报 ${formatShortLabel(facts.lastReport, tzName)}`;
    case 'battery':
      return `电量 ${facts.level}%，请更换电池`;
    case 'stuck':
      return `${SENSORS[facts.key].name} 读数长时间不变`;
  }
}

/** What the farmer is asked to look at. */
function checkText(facts: AlertFacts): string {
  switch (facts.kind) {
    case 'range': {
      const sensor = SENSORS[facts.key];
      return facts.side === FIRED_LOW ? sensor.lowAdvice : sensor.highAdvice;
    }
    case 'offline':
      return '请检查设备电源和网络信号';
    case 'battery':
      return '请尽快更换设备电池';
    case 'stuck':
      return `请检查${SENSORS[facts.key].name}传感器是否松动、被遮挡或损坏`;
  }
}

/** The message to the farmer: the greenhouse (or the device when it stands in none), what happened, what to check. */
export function alertMessage(
  facts: AlertFacts,
  place: { greenhouse: string; deviceId: string },
  tzName: string,
) {
  const where = place.greenhouse !== '' ? `大棚「${place.greenhouse}」` : `设备 ${place.deviceId}`;
  return `【Verdigo】您的${where}：${alertText(facts, tzName)}。${checkText(facts)}。`;
}
