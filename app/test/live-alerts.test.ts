/*
 * Drives the event stream through a faked source, hand-run timers and captured visibility and
 * network callbacks, then checks the pure helpers behind the bell, the tab dot and the inbox rows.
 * A test makes the newest source deliver or fail, reads the wait that follows from the timers, and
 * runs them to get the next source. The sources pile up in one list, so its length tells how often
 * the stream has connected. No real connection is made and no back-off is waited out.
 */
import { describe, expect, it } from 'vitest';
import {
  openEventStream,
  reconnectDelay,
  resumeUrl,
  type EventSourceLike,
  type EventStreamOptions,
  type StreamTimers,
} from '@/platform/event-stream';
import { hideTabBarRedDot, showTabBarRedDot, tabRedDots } from '@/platform/tab-bar';
import { badgeText } from '@/components/alertBell/badge-text';
import { kindTag, mergedText, unseenRows, withAlert, withRead } from '@/pages/alert_list/alert-rows';
import type { AlertRecord } from '@/service/records';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 2;

/** An EventSource the test drives: it opens, delivers, fails and records its closing. */
class FakeSource implements EventSourceLike {
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly handlers = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    // Appends to a copy of the list, so a second listener for the same type joins the first
    // instead of replacing it.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = CLOSED;
  }

  deliver(type: string, data: string, id = ''): void {
    // Marks the source open without calling `onopen`, which keeps "an event came" apart from "the
    // connection opened"; the back-off treats the two differently.
    this.readyState = OPEN;
    for (const fn of this.handlers.get(type) ?? []) fn({ data, lastEventId: id } as MessageEvent<string>);
  }

  /** A dropped connection (the browser would retry) or, with `refused`, an HTTP error (it would not). */
  fail(refused = false): void {
    // The state is set before the handler runs, because it is the one thing that tells a dropped
    // connection from a refused one.
    this.readyState = refused ? CLOSED : CONNECTING;
    this.onerror?.(new Event('error'));
  }
}

/** Timers run only when the test says so, so each wait can be read off. */
class ManualTimers implements StreamTimers {
  private next = 1;
  readonly pending = new Map<number, { fn: () => void; ms: number }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The waits now scheduled. */
  waits(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  runAll(): void {
    const due = [...this.pending.entries()];
    // Emptied before the callbacks run: a wait that a callback schedules then stays pending for
    // the next call, where clearing afterwards would lose it.
    this.pending.clear();
    for (const [, t] of due) t.fn();
  }
}

/**
 * Opens a stream at once with the fakes wired in. The overrides are spread last, so a test can add
 * a refusal check or replace a default.
 */
function harness(overrides: Partial<EventStreamOptions> = {}) {
  const sources: FakeSource[] = [];
  const timers = new ManualTimers();
  const events: [string, string, string][] = [];
  let visibility: ((front: boolean) => void) | undefined;
  let online: (() => void) | undefined;
  let unwatched = false;
  const stream = openEventStream({
    url: '/Api/admin/events',
    types: ['alert', 'unread'],
    onEvent: (type, data, id) => events.push([type, data, id]),
    createSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    timers,
    // The top of the jitter range, which makes each wait the full step: 1000, 2000, 4000 and so
    // on.
    random: () => 1,
    onVisibility: (fn) => {
      // This callback stays callable after the stream gives up its watch, so a test can still
      // bring the app to the front and show that a stopped stream ignores it.
      visibility = fn;
      return () => {
        unwatched = true;
      };
    },
    onOnline: (fn) => {
      online = fn;
      return () => {
        online = undefined;
      };
    },
    ...overrides,
  });
  // Uses the real `setTimeout`, not the manual timers: its callback comes after the promise
  // callbacks already queued, such as the answer of a refusal check.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    stream,
    sources,
    timers,
    events,
    flush,
    latest: () => sources[sources.length - 1],
    setFront: (front: boolean) => visibility?.(front),
    backOnline: () => online?.(),
    unwatched: () => unwatched,
  };
}

describe('reconnect waits', () => {
  // The full step is 1000 ms doubled per attempt and capped at 30000; half of it is fixed and half
  // scales with the jitter. Attempt 3 at 0.5 gives 4000 + 4000 × 0.5 = 6000. The cap comes before
  // the jitter: attempt 5 at 0 gives 15000, half of 30000, not 16000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [4, 1, 16000],
    [5, 1, 30000],
    [5, 0, 15000],
    [40, 1, 30000],
  ])('attempt %i with jitter %f waits %i ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, random)).toBe(wait);
  });

  // Without an id the address stays as it is; with one, the parameter is joined by `&` when the
  // address already has a query.
  it.each([
    ['/Api/admin/events', '', '/Api/admin/events'],
    ['/Api/admin/events', '42', '/Api/admin/events?last_id=42'],
    ['https://api.example/Api/admin/events?x=1', '7', 'https://api.example/Api/admin/events?x=1&last_id=7'],
  ])('a reconnect to %s after id "%s" asks %s', (url, id, expected) => {
    expect(resumeUrl(url, id)).toBe(expected);
  });
});

describe('event stream', () => {
  it('hands on the events it listens for and resumes after the last id on a reconnect of its own', () => {
    const h = harness();
    expect(h.sources).toHaveLength(1);
    expect(h.latest().url).toBe('/Api/admin/events');
    h.latest().deliver('unread', '{"count":3}');
    h.latest().deliver('alert', '{"id":7}', '7');
    // `reading` is not among the harness's types, so no handler is registered and the event must
    // not show up below.
    h.latest().deliver('reading', '{"did":"1"}', '7');
    expect(h.events).toEqual([
      ['unread', '{"count":3}', ''],
      ['alert', '{"id":7}', '7'],
    ]);
    expect(h.stream.lastEventId()).toBe('7');

    h.latest().fail();
    // Closed at once: the browser's own retry (fixed wait, no end) is not left running.
    expect(h.sources[0].closed).toBe(true);
    h.timers.runAll();
    expect(h.sources).toHaveLength(2);
    expect(h.latest().url).toBe('/Api/admin/events?last_id=7');
  });

  it('waits twice as long after each failure, up to 30 s, and starts short again once events flow', () => {
    const h = harness();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      h.latest().fail();
      // The wait is read before the timers run, since running them empties the list and opens the
      // source that fails in the next turn.
      waits.push(...h.timers.waits());
      h.timers.runAll();
    }
    // The sixth step would be 32000, so the cap takes over from there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    h.latest().deliver('unread', '{"count":0}');
    h.latest().fail();
    expect(h.timers.waits()).toEqual([1000]);
  });

  it('a stream that opens and drops before any event keeps backing off', () => {
    const h = harness();
    h.latest().fail();
    h.timers.runAll();
    h.latest().onopen?.(new Event('open'));
    h.latest().fail();
    // 2000 is the second step: had `onopen` reset the count, this would read 1000 and a server
    // that accepts and drops would be asked every second.
    expect(h.timers.waits()).toEqual([2000]);
  });

  // `as const` keeps the verdicts as literal types, which the result of `checkRefusal` needs.
  it.each([
    ['stop', 0, true],
    ['retry', 1, false],
  ] as const)(
    'a refused stream asks why: "%s" leaves %i waits and stopped=%s',
    async (verdict, waits, stopped) => {
      let told = false;
      const h = harness({
        checkRefusal: () => Promise.resolve(verdict),
        onStopped: () => {
          told = true;
        },
      });
      h.latest().fail(true);
      await h.flush();
      expect(h.timers.pending.size).toBe(waits);
      expect(told).toBe(stopped);
      // A final stop also gives up the visibility watch, so a return to the front cannot revive
      // the stream.
      expect(h.unwatched()).toBe(stopped);
    },
  );

  it('a failed check of a refusal retries as after any failure', async () => {
    const h = harness({ checkRefusal: () => Promise.reject(new Error('offline')) });
    h.latest().fail(true);
    await h.flush();
    expect(h.timers.waits()).toEqual([1000]);
  });

  it('closes while the app is in the back and reconnects at once, after the last id, on return', () => {
    const h = harness();
    h.latest().deliver('alert', '{}', '12');
    h.latest().fail();
    h.setFront(false);
    // Going to the back cancels the wait the failure had scheduled; otherwise it would reconnect
    // behind the user's back.
    expect(h.timers.pending.size).toBe(0);
    expect(h.sources).toHaveLength(1);

    h.setFront(true);
    expect(h.sources).toHaveLength(2);
    expect(h.latest().url).toBe('/Api/admin/events?last_id=12');
    h.setFront(false);
    expect(h.latest().closed).toBe(true);
    // A failure reported by the closed source changes nothing.
    h.latest().fail();
    expect(h.timers.pending.size).toBe(0);
  });

  it('back on the network, a stream waiting out its back-off asks at once, from the shortest wait', () => {
    const h = harness();
    h.latest().fail();
    h.timers.runAll();
    h.latest().fail();
    expect(h.timers.waits()).toEqual([2000]);
    h.backOnline();
    expect(h.timers.pending.size).toBe(0);
    // Two sources came from the start and the first retry, the third from the network's return,
    // without a timer having run.
    expect(h.sources).toHaveLength(3);
    // An open stream is left as it is.
    h.backOnline();
    expect(h.sources).toHaveLength(3);
    h.latest().fail();
    // Back to the first step, so the return of the network also cleared the two failures counted
    // before.
    expect(h.timers.waits()).toEqual([1000]);
  });

  // Unlike a stop, a pause keeps the visibility watch, and that is what brings the stream back
  // here.
  it('paused, it stays closed until the app next comes to the front', () => {
    const h = harness();
    h.stream.pause();
    expect(h.latest().closed).toBe(true);
    expect(h.timers.pending.size).toBe(0);
    h.setFront(false);
    h.setFront(true);
    expect(h.sources).toHaveLength(2);
  });

  it('stopped, it closes, drops its waits and never opens again', () => {
    const h = harness();
    h.latest().fail();
    h.stream.stop();
    expect(h.timers.pending.size).toBe(0);
    expect(h.unwatched()).toBe(true);
    h.setFront(true);
    // Nothing should be pending by now; running the timers anyway proves that no forgotten wait
    // reopens the stream.
    h.timers.runAll();
    expect(h.sources).toHaveLength(1);
  });
});

describe('the bell and the tab dot', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%d unread reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Each tab holds a set of reasons, and a call without one uses a default reason of its own.
  // Hiding removes just the reason given, and the dot goes out with the last.
  it("keeps the tab's dot while any of its reasons stands", () => {
    showTabBarRedDot(2);
    showTabBarRedDot(2, 'alerts');
    // The version check finds no update: the alerts still mark the tab.
    hideTabBarRedDot(2);
    expect(tabRedDots[2]).toBe(true);
    hideTabBarRedDot(2, 'alerts');
    expect(tabRedDots[2]).toBe(false);
  });
});

/**
 * The id also sets the device and the time, so a higher id is a newer alert: `alert(2)` has `D2`
 * and 1_700_000_002.
 */
const alert = (id: number, extra: Partial<AlertRecord> = {}): AlertRecord => ({
  id,
  kind: 'range',
  did: `D${id}`,
  key: 'soil_humid',
  user_id: 1,
  nickname: '张三',
  peng_id: 2,
  peng_name: '一号棚',
  text: '土壤湿度 18%，低于适宜范围 25%–45%',
  time: 1_700_000_000 + id,
  suppressed: 0,
  is_read: 0,
  ...extra,
});

describe('inbox rows', () => {
  it('puts a new alert on top, and takes a resent one in place with its newer count, read as it was', () => {
    const rows = [alert(2, { is_read: 1 }), alert(1)];
    expect(withAlert(rows, alert(3)).map((r) => r.id)).toEqual([3, 2, 1]);
    // The resent alert arrives with `is_read` 0, yet the row stays read: its count is taken over,
    // its read state is not.
    const again = withAlert(rows, alert(2, { suppressed: 4 }));
    expect(again.map((r) => [r.id, r.suppressed, r.is_read])).toEqual([
      [2, 4, 1],
      [1, 0, 0],
    ]);
  });

  it('drops from a later page the rows that new alerts pushed onto it', () => {
    // With 5 and 4 already shown, a page fetched after new alerts came in repeats 4; dropping it
    // by id avoids a duplicate row.
    expect(unseenRows([alert(5), alert(4)], [alert(4), alert(3)]).map((r) => r.id)).toEqual([3]);
  });

  it('marks one row or all of them', () => {
    const rows = [alert(2), alert(1)];
    expect(withRead(rows, 1).map((r) => r.is_read)).toEqual([0, 1]);
    expect(withRead(rows, 'all').map((r) => r.is_read)).toEqual([1, 1]);
    // The third argument sets the mark back: from all read, row 2 becomes unread and row 1 keeps
    // its 1.
    expect(withRead(withRead(rows, 'all'), 2, 0).map((r) => r.is_read)).toEqual([0, 1]);
  });

  it.each([
    ['range', '超出范围', 'range'],
    ['offline', '设备离线', 'alarm'],
    ['battery', '电量低', 'alarm'],
    ['stuck', '读数不变', 'sensor'],
    ['unknown', '提醒', 'sensor'],
  ])('a %s alert is tagged "%s" in the %s colours', (kind, text, tone) => {
    expect(kindTag(kind)).toEqual({ text, tone });
  });

  it.each([
    [0, ''],
    [3, '已合并 3 条'],
  ])('%i held back reads "%s"', (n, text) => {
    expect(mergedText(n)).toBe(text);
  });
});
