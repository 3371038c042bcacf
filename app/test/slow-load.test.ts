/*
 * Tests the indicator wrapped around a loading promise, with fake timers so that the 300 ms limit
 * is met to the millisecond. Each test settles the promise by hand and reads the order of show and
 * hide from a log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSlowLoadIndicator } from '@/platform/slow-load';

describe('the indicator for slow screen code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watched() {
    const log: string[] = [];
    return { log, options: { show: () => log.push('show'), hide: () => log.push('hide') } };
  }

  it('shows nothing for code that arrives within 300 ms', async () => {
    const { log, options } = watched();
    let arrive: (v: string) => void = () => undefined;
    const done = withSlowLoadIndicator(new Promise<string>((r) => (arrive = r)), options);
    // One millisecond short of the limit, so the code arrives just in time.
    await vi.advanceTimersByTimeAsync(299);
    arrive('screen');
    expect(await done).toBe('screen');
    // Runs well past the limit: a timer left pending after the arrival would log a show here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
  });

  it.each([
    ['arrives', true],
    ['fails', false],
  ])('shows the indicator after 300 ms and hides it when the code %s', async (_case, succeeds) => {
    const { log, options } = watched();
    let settle: () => void = () => undefined;
    const work = new Promise<string>((resolve, reject) => {
      settle = () => (succeeds ? resolve('screen') : reject(new Error('offline')));
    });
    const done = withSlowLoadIndicator(work, options);
    // Both handlers are attached before the promise settles, so the failing case never counts as
    // an unhandled rejection.
    const outcome = done.then(
      () => 'ok',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual(['show']);
    settle();
    expect(await outcome).toBe(succeeds ? 'ok' : 'failed');
    expect(log).toEqual(['show', 'hide']);
  });
});
