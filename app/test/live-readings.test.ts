/*
 * Checks what one live report does to the device detail: whether the chosen window takes it in,
 * how it joins the history and the drawn series, and how the chart keeps its zoom meanwhile.
 * Several cases compare with `toBe`, because handing back the same object is how these helpers say
 * that nothing changed. The mute texts and choices are checked alongside.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { seriesAfterReport, windowReachesNow, withReport } from '@/pages/device_detail/live-readings';
import { muteChoices, mutedText } from '@/pages/device_detail/use-device-mute';
import { viewOf, withZoom, zoomOf } from '@/components/historyChart/keep-zoom';
import type { HistoryRecord, ReadingEvent } from '@/service/records';

/**
 * Parses in the local time zone, the one the expected labels are written in, so the cases hold
 * wherever they run.
 */
const at = (text: string) => dayjs(text).unix();
/**
 * By default one minute after the single point in `history`, so it lands as a new label, 10:31.
 */
const report = (values: Record<string, string>, time = at('2026-12-25 10:31:00')): ReadingEvent => ({
  did: '2101200001',
  time,
  res_volt: 80,
  values,
});

describe('a report on the detail', () => {
  // The end counts by its day, not its hour: the first window ends at 09:00 and still reaches a
  // present of 10:30 that day. One that starts tomorrow does not.
  it.each([
    ['2026-12-19 10:00:00', '2026-12-25 09:00:00', '2026-12-25 10:30', true],
    ['2026-12-01 00:00:00', '2026-12-07 23:59:59', '2026-12-25 10:30', false],
    ['2026-12-25 00:00:00', '2026-12-25 23:59:59', '2026-12-25 23:59', true],
    ['2026-12-26 00:00:00', '2026-12-27 23:59:59', '2026-12-25 10:30', false],
  ])('a window %s – %s reaches %s: %s', (start, end, now, reaches) => {
    expect(windowReachesNow(start, end, new Date(now))).toBe(reaches);
  });

  const history: HistoryRecord = {
    soil_humid: [{ t: '12-25 10:30', v: 40 }],
    env_temp: [{ t: '12-25 10:30', v: 21 }],
  };

  it('adds each sensor the history holds as its last point, and leaves out others and non-numbers', () => {
    // The empty text needs care, as `Number('')` is 0 and would draw a false zero; `lux` is a
    // number but has no series in the history.
    const after = withReport(history, report({ soil_humid: '33.3', env_temp: '', lux: '900' }));
    expect(after.soil_humid).toEqual([
      { t: '12-25 10:30', v: 40 },
      { t: '12-25 10:31', v: 33.3 },
    ]);
    expect(after.env_temp).toBe(history.env_temp);
    expect(Object.keys(after)).toEqual(['soil_humid', 'env_temp']);
  });

  it('keeps the very record for a resent report, so nothing redraws', () => {
    const once = withReport(history, report({ soil_humid: '33.3' }));
    expect(withReport(once, report({ soil_humid: '33.3' }))).toBe(once);
  });

  it("grows the shown series by its sensor's new point only", () => {
    const series = { categories: ['12-25 10:30'], values: [40] };
    const after = withReport(history, report({ soil_humid: '33.3' }));
    expect(seriesAfterReport(series, history, after, 'soil_humid')).toEqual({
      categories: ['12-25 10:30', '12-25 10:31'],
      values: [40, 33.3],
    });
    // The report brought nothing for this sensor, so the series comes back as the same object.
    expect(seriesAfterReport(series, history, after, 'env_temp')).toBe(series);
  });
});

describe('mute', () => {
  const now = at('2026-12-25 10:00:00');
  // The end itself is no longer muted: at `until` equal to `now` the text is already empty.
  it.each([
    [0, ''],
    [now - 60, ''],
    [now, ''],
    [at('2026-12-25 12:00:00'), '已静音至 12:00'],
    [at('2026-12-26 09:05:00'), '已静音至 09:05'],
  ])('until %i reads "%s"', (until, text) => {
    expect(mutedText(until, now)).toBe(text);
  });

  it('offers 取消静音 only while muted', () => {
    expect(muteChoices(false).map((c) => c.hours)).toEqual([2, 8, 24]);
    expect(muteChoices(true).map((c) => [c.name, c.hours])).toEqual([
      ['2 小时', 2],
      ['8 小时', 8],
      ['24 小时', 24],
      ['取消静音', 0],
    ]);
  });
});

describe("the chart's zoom through new points", () => {
  it('puts every zoom control at the window the chart stands at, without the opening animation', () => {
    const option = {
      animation: true,
      dataZoom: [{ type: 'inside', start: 90, end: 100 }, { type: 'slider' }],
    };
    const zoom = zoomOf({ dataZoom: [{ start: 42.5, end: 61 }] });
    expect(zoom).toEqual({ start: 42.5, end: 61 });
    // The slider had no range of its own and gets the same one as the inside control; otherwise
    // the two would disagree.
    expect(withZoom(option, zoom!)).toEqual({
      animation: false,
      dataZoom: [
        { type: 'inside', start: 42.5, end: 61 },
        { type: 'slider', start: 42.5, end: 61 },
      ],
    });
  });

  // A start that is not a number is refused even though the end is valid.
  it.each([{}, { dataZoom: [] }, { dataZoom: [{ start: 'x', end: 5 }] }])(
    'reads no zoom from %j',
    (current) => {
      expect(zoomOf(current)).toBeUndefined();
    },
  );

  it('writes the zoom and the last label for a reader of the page', () => {
    expect(viewOf({ dataZoom: [{ start: 90, end: 100 }], xAxis: [{ data: ['a', 'b'] }] })).toEqual({
      zoom: '90.00-100.00',
      last: 'b',
    });
  });
});
