/*
 * Tests a countdown that starts at 59 by default, falls by one each second and resets itself at
 * the end. Fake timers drive the clock, and the count of pending timers shows whether the interval
 * was really cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from '@/utils/use-countdown';

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 59 right after the start and counts down once a second', () => {
    const { sending, timing, start } = useCountdown();
    start();
    expect(sending.value).toBe(true);
    expect(timing.value).toBe(59);
    vi.advanceTimersByTime(999);
    expect(timing.value).toBe(59);
    vi.advanceTimersByTime(1);
    expect(timing.value).toBe(58);
    // Takes 57 more ticks from 58 down to 1, the last reading while still sending.
    vi.advanceTimersByTime(57_000);
    expect(timing.value).toBe(1);
    expect(sending.value).toBe(true);
  });

  it('ends on the tick after the reading 1, back at 59 and not sending', () => {
    const { sending, timing, start } = useCountdown();
    start();
    vi.advanceTimersByTime(58_000);
    expect(timing.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(sending.value).toBe(false);
    expect(timing.value).toBe(59);
    // An interval still alive after the end would have moved the reading away from 59.
    vi.advanceTimersByTime(10_000);
    expect(timing.value).toBe(59);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second start while running', () => {
    const { timing, start } = useCountdown();
    start();
    vi.advanceTimersByTime(5000);
    start();
    // Five ticks from 59 give 54; a restart would read 59, and a second interval would show in the
    // timer count below.
    expect(timing.value).toBe(54);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('can run again after it ended', () => {
    const { sending, timing, start } = useCountdown({ from: 3 });
    start();
    // From 3 the readings are 3, 2, 1, and the third tick ends the run.
    vi.advanceTimersByTime(3000);
    expect(sending.value).toBe(false);
    start();
    vi.advanceTimersByTime(1000);
    expect(timing.value).toBe(2);
    expect(sending.value).toBe(true);
  });

  it('stops its timer when the owning scope is disposed', () => {
    const scope = effectScope();
    // Run inside a scope, as in a component's setup, so that stopping the scope can reach the
    // countdown's cleanup.
    const countdown = scope.run(() => useCountdown())!;
    countdown.start();
    vi.advanceTimersByTime(3000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.sending.value).toBe(false);
    expect(countdown.timing.value).toBe(59);
  });
});
