/*
 * Checks the farm service's pure rules by calling them directly with fixed inputs, without a
 * server or database. Sensor values are judged against ranges and formatted, local date texts
 * become Unix seconds and chart labels, and history rows become JSON text. The remaining groups
 * cover push regions, article HTML, LIKE escaping, online status and map tokens. Two of the groups
 * use one imported function as the yardstick for another, so a change to the label or value
 * formatter shifts both sides of those comparisons. Times are passed in as numbers, so results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_KEYS, formatSensorValue, type SensorKey } from '../src/catalog/sensors.js';
import { Refusal } from '../src/envelope.js';
import { sanitizeArticleContent } from '../src/services/article-content.js';
import { parseAccepts } from '../src/services/articles.js';
import { historyJson, historyWindow } from '../src/services/device-history.js';
import { describeReadings } from '../src/services/readings.js';
import { formatShortLabel, parseLocalTime, shortLabelsBetween } from '../src/services/local-time.js';
import { deviceMapTokenMatches } from '../src/services/map-data.js';
import { isOnline } from '../src/services/online.js';
import { escapeLike } from '../src/repositories/paging.js';
import { judgeReading } from '../src/services/verdict.js';
import { DEFAULT_RANGES } from '../src/catalog/crops.js';

/**
 * Eight hours ahead of UTC, which is why expected UTC moments below lie eight hours before the
 * local text.
 */
const TZ = 'Asia/Shanghai';

/**
 * Runs a call that must be refused and hands back the refusal's message for an exact comparison.
 * Any other exception is rethrown, so a programming error cannot pass as a refusal.
 */
function refusalOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  // Stands outside the try block, so the catch above never sees it; a call that returns normally
  // fails the test here.
  throw new Error('expected a refusal');
}

describe('verdicts', () => {
  // Both ends of a range count as suitable: 18 and 28 give deviation 2, while 17.9 gives 1 (below)
  // and 28.1 gives 3 (above). The literal types from "as const" let the key index DEFAULT_RANGES.
  it.each([
    ['env_temp', 17.9, 1, '建议关闭风口保温'],
    ['env_temp', 18, 2, '数值适宜，保持当前管理'],
    ['env_temp', 28, 2, '数值适宜，保持当前管理'],
    ['env_temp', 28.1, 3, '建议通风降温'],
    ['soil_ph', 4.9, 1, '土壤偏酸，建议施用石灰调酸'],
  ] as const)('%s %d is judged %d', (key, value, deviation, advice) => {
    const verdict = judgeReading(key, value, DEFAULT_RANGES[key]);
    expect(verdict.deviation).toBe(deviation);
    expect(verdict.desc).toContain(advice);
  });

  it('states the range with its unit and without trailing zeros', () => {
    expect(judgeReading('env_temp', 20, [18, 28]).desc[0]).toBe('适宜范围 18-28℃');
    expect(judgeReading('soil_ec', 1, [0.5, 2]).desc[0]).toBe('适宜范围 0.5-2mS/cm');
  });

  it('lists the current readings in the fixed sensor order, skipping missing values', () => {
    // Only env_humid is null, so seven entries remain and EC moves up to index 6. The number of
    // decimals depends on the sensor: 31.25 becomes 31.3, but 1.234 becomes 1.23.
    const reading = {
      time: 0,
      soil_ph: 6.51,
      lux: 12000,
      env_temp: 31.25,
      env_humid: null,
      env_co2: 800,
      soil_temp: 18,
      soil_humid: 65,
      soil_ec: 1.234,
    };
    const test = describeReadings(reading, DEFAULT_RANGES);
    expect(test.map((r) => r.name)).toEqual(['pH', '光照', '空温', 'CO2', '土温', '土湿', 'EC']);
    expect(test[2]).toMatchObject({ val: '31.3', meter: '℃', deviation: 3 });
    expect(test[6].val).toBe('1.23');
  });
});

describe('local times', () => {
  it('reads local texts in the configured zone', () => {
    // Midnight on 3 May in this zone is 16:00 UTC on 2 May. Date.UTC counts months from zero, so 4
    // is May, and dividing by 1000 turns milliseconds into the seconds used throughout.
    expect(parseLocalTime('2024-05-03 00:00:00', TZ)).toBe(Date.UTC(2024, 4, 2, 16) / 1000);
    expect(parseLocalTime('2024-05-03 00:00:00', 'UTC')).toBe(Date.UTC(2024, 4, 3) / 1000);
  });

  // The text must be a real calendar moment in exactly the padded layout. 30 February and hour 24
  // must not roll over into the next day, and trailing text is not ignored.
  it.each([
    '2024-02-30 00:00:00',
    '2024-05-03 24:00:00',
    '2024-5-3 00:00:00',
    '2024-05-03T00:00:00',
    '',
    '2024-05-03 00:00:00 extra',
  ])('refuses %j', (text) => expect(parseLocalTime(text, TZ)).toBeNull());

  it('labels chart points with month, day and minute', () => {
    expect(formatShortLabel(Date.UTC(2024, 11, 20, 6, 30) / 1000, TZ)).toBe('12-20 14:30');
  });
});

describe('history window', () => {
  const clock = { now: Date.UTC(2024, 4, 10) / 1000, onlineMinutes: 30, tzName: TZ };

  it('accepts a week', () => {
    const w = historyWindow('2024-05-03 00:00:00', '2024-05-09 23:59:59', clock);
    // The end second is kept as given, so seven calendar days come to 604799 seconds, not 604800.
    expect(w.end - w.start).toBe(7 * 86400 - 1);
  });

  // Each row breaks one rule. 1 April to 3 May spans 32 days, one over the limit, and the two
  // format messages tell which end was malformed.
  it.each([
    ['2024-05-09 00:00:00', '2024-05-03 00:00:00', '结束时间不能早于开始时间'],
    ['2024-04-01 00:00:00', '2024-05-03 00:00:00', '查询时间范围不能超过31天'],
    ['yesterday', '2024-05-03 00:00:00', '开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss'],
    ['2024-05-01 00:00:00', '2024-05-03 25:00:00', '结束时间格式不正确，应为 yyyy-MM-dd HH:mm:ss'],
  ])('refuses %s to %s', (start, end, msg) => {
    expect(refusalOf(() => historyWindow(start, end, clock))).toBe(msg);
  });

  it('keys the history in sensor order and leaves out keys without points', () => {
    const rows = [
      {
        time: 100,
        soil_ph: null,
        lux: 5,
        env_temp: 20,
        env_humid: null,
        env_co2: null,
        soil_temp: null,
        soil_humid: null,
        soil_ec: 1.5,
      },
      {
        time: 700,
        soil_ph: 6.2,
        lux: 6,
        env_temp: 21,
        env_humid: null,
        env_co2: null,
        soil_temp: null,
        soil_humid: null,
        soil_ec: 1.6,
      },
    ];
    const history = JSON.parse(historyJson(rows, TZ)) as Record<string, { t: string; v: number }[]>;
    // Object.keys follows the order in the JSON text for these names, so this also checks the
    // order in which the keys were written.
    expect(Object.keys(history)).toEqual(['soil_ph', 'lux', 'env_temp', 'soil_ec']);
    // The null at time 100 yields no point. Time 700 is 00:11:40 UTC, shown as 08:11 local:
    // seconds are cut off, not rounded.
    expect(history.soil_ph).toEqual([{ t: '01-01 08:11', v: 6.2 }]);
    expect(history.env_temp?.map((p) => p.v)).toEqual([20, 21]);
    expect(Object.keys(history).every((k) => (SENSOR_KEYS as readonly string[]).includes(k))).toBe(true);
  });
});

describe('the history written as JSON text', () => {
  it('is byte for byte what serialising the points as objects gives', () => {
    // Includes numbers whose JSON spelling is easy to get wrong in hand-built text: JSON.stringify
    // writes -0 as 0, Infinity as null and 1e21 as 1e+21.
    const values = [null, 6.25, -0.04, 0, -0, -3, 1234.5678, 1e21, Infinity, 7.05, 99.995];
    const start = parseLocalTime('2024-05-01 00:00:00', TZ)!;
    const rows = Array.from({ length: 60 }, (_, i) => ({
      time: start + i * 600,
      ...(Object.fromEntries(
        SENSOR_KEYS.map((key, k) => [key, values[(i * 3 + k * 5) % values.length]]),
      ) as Record<SensorKey, number | null>),
    }));
    const expected: Record<string, { t: string; v: number | null }[]> = {};
    for (const key of SENSOR_KEYS) {
      const points = rows.flatMap((row) => {
        const value = row[key];
        return value === null
          ? []
          : [{ t: formatShortLabel(row.time, TZ), v: Number(formatSensorValue(key, value)) }];
      });
      if (points.length > 0) expected[key] = points;
    }
    // Compares strings rather than parsed objects, so key order, spacing and number spelling must
    // all agree.
    expect(historyJson(rows, TZ)).toBe(JSON.stringify(expected));
    expect(historyJson([], TZ)).toBe('{}');
  });
});

describe('chart labels of a whole answer', () => {
  it.each([
    ['Asia/Shanghai', '2024-05-01 00:00:00'],
    // Across the spring and the autumn change, where the offset differs between the ends.
    ['Europe/Berlin', '2024-03-28 00:00:00'],
    ['Europe/Berlin', '2024-10-25 00:00:00'],
    ['America/St_Johns', '2024-11-01 00:00:00'],
  ])('match the label of each moment in %s from %s', (zone, from) => {
    const start = parseLocalTime(from, zone)!;
    // Samples seven days at ten-minute steps, 1009 in all, both ends included. The extra 0 to 6
    // seconds move most samples off the full minute, while the times still rise steadily.
    const times = Array.from({ length: 7 * 144 + 1 }, (_, i) => start + i * 600 + (i % 7));
    const labels = shortLabelsBetween(times, times[0], times[times.length - 1], zone);
    expect(labels).toEqual(times.map((t) => formatShortLabel(t, zone)));
  });
});

describe('push regions', () => {
  it('parses regions that nest in the tree, counting a district once', () => {
    // The third entry repeats the first and is dropped; the others keep their order and become
    // numeric ids.
    expect(parseAccepts('440000,440100,440106|370000,370700,370783|440000,440100,440106')).toEqual([
      { province_id: 440000, city_id: 440100, district_id: 440106 },
      { province_id: 370000, city_id: 370700, district_id: 370783 },
    ]);
    expect(parseAccepts('')).toEqual([]);
  });

  // The first three rows are well formed but do not fit the region tree; the last three fail on
  // shape, including a trailing bar that leaves an empty entry.
  it.each([
    ['440000,370700,370783', '推送地区不存在或不匹配，请重新选择'], // city of another province
    ['440000,440100,440305', '推送地区不存在或不匹配，请重新选择'], // district of another city
    ['990000,990100,990101', '推送地区不存在或不匹配，请重新选择'],
    ['440000,440100', '推送地区格式不正确'],
    ['440000,440100,44010x', '推送地区格式不正确'],
    ['440000,440100,440106|', '推送地区格式不正确'],
  ])('refuses %j', (accepts, msg) => {
    expect(refusalOf(() => parseAccepts(accepts))).toBe(msg);
  });
});

describe('article content sanitiser', () => {
  it('removes scripts, event handlers and javascript: links', () => {
    const html = sanitizeArticleContent(
      '<p onclick="x()">看<script>alert(1)</script></p><img src="https://a.cn/1.png" onerror="alert(1)"><a href="javascript:alert(1)">链接</a><iframe src="https://e.cn"></iframe>',
    );
    expect(html).not.toMatch(/script|onerror|onclick|javascript|iframe/i);
    expect(html).toContain('<img src="https://a.cn/1.png" />');
    // The link element and its text survive; only the href is removed.
    expect(html).toContain('<a>链接</a>');
  });

  it('keeps the allowed formatting and only colour and alignment styles', () => {
    const html = sanitizeArticleContent(
      '<h2>标题</h2><p style="text-align:center;position:fixed">段落<strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p><ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote><span style="color:#ff0000;background:url(x)">红</span><a href="https://x.cn">站</a>',
    );
    // Filtering works per declaration: text-align and color stay while position and background go
    // from the same attribute. The void br tag is written back as self-closing.
    expect(html).toBe(
      '<h2>标题</h2><p style="text-align:center">段落<strong>粗</strong><em>斜</em><u>下</u><s>删</s><br /></p><ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote><span style="color:#ff0000">红</span><a href="https://x.cn">站</a>',
    );
  });

  it("keeps a picture's width and height styles, and only those", () => {
    expect(
      sanitizeArticleContent(
        '<img style="width:100%" src="https://a.cn/1.png"><img src="https://a.cn/2.png" style="width: 200px;position:fixed">',
      ),
    ).toBe(
      '<img style="width:100%" src="https://a.cn/1.png" /><img src="https://a.cn/2.png" style="width:200px" />',
    );
  });

  it('drops pictures without a web address', () => {
    // An inline data address and a site-relative path both cause the whole img element to go, not
    // just its src.
    expect(sanitizeArticleContent('<img src="data:image/png;base64,AAAA"><img src="/local.png">')).toBe('');
  });
});

describe('small rules', () => {
  // Once the literals are read, 1%_\ becomes 1\%\_\\. The backslash needs escaping too, or it
  // would act as the escape for whatever follows it in the pattern.
  it('escapes LIKE wildcards', () => expect(escapeLike('1%_\\')).toBe('1\\%\\_\\\\'));

  // Thirty minutes are 1800 seconds, and the limit is inclusive: a report 1800 seconds old is
  // still online, 1801 is not.
  it.each([
    [100_000, 100_000, true],
    [100_000 - 1800, 100_000, true],
    [100_000 - 1801, 100_000, false],
    [0, 100_000, false],
  ])('a device last reporting at %d is online at %d: %s', (last, now, online) => {
    expect(isOnline(last, now, 30)).toBe(online);
  });

  // A difference in the last character alone is a mismatch, and a shorter token that is a prefix
  // must return false rather than throw.
  it.each([
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef', true],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdee', false],
    ['0123456789abcdef0123456789abcdef', '0123', false],
    ['', '', false],
  ])('token %s matched by %s: %s', (expected, given, result) => {
    expect(deviceMapTokenMatches(expected, given)).toBe(result);
  });
});
