/*
 * Tests a guard that lets one run of an async task through at a time, shown by its busy flag.
 * Promises settled by hand keep a run open while a second call is tried. The later tests cover
 * when the guard is freed: after a success unless told to hold, and after a failure in either
 * case.
 */
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from '@/utils/use-single-flight';

/** A promise the test settles by hand, to hold a run under way. */
function held<T>() {
  // The promise constructor calls its function at once, so both are assigned before held returns,
  // which the compiler cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it('drops a call made while a run is under way, and runs again once it has ended', async () => {
    const answers = [held<string>(), held<string>()];
    const seen: number[] = [];
    const { busy, run } = useSingleFlight((n: number) => {
      seen.push(n);
      // The push comes first, so the first run takes answers[0] and the next accepted one
      // answers[1].
      return answers[seen.length - 1].promise;
    });

    const first = run(1);
    expect(busy.value).toBe(true);
    // A dropped call resolves to undefined instead of rejecting, and its argument never reaches
    // the task.
    await expect(run(2)).resolves.toBeUndefined();
    expect(seen).toEqual([1]);

    answers[0].resolve('one');
    await expect(first).resolves.toBe('one');
    expect(busy.value).toBe(false);

    const second = run(3);
    answers[1].resolve('two');
    await expect(second).resolves.toBe('two');
    expect(seen).toEqual([1, 3]);
  });

  it.each([
    { holdAfterSuccess: false, busyAfterSuccess: false },
    { holdAfterSuccess: true, busyAfterSuccess: true },
  ])('with holdAfterSuccess $holdAfterSuccess a success leaves busy $busyAfterSuccess', async (c) => {
    const { busy, run } = useSingleFlight(async () => 'done', { holdAfterSuccess: c.holdAfterSuccess });
    await run();
    expect(busy.value).toBe(c.busyAfterSuccess);
  });

  it.each([false, true])(
    'frees the guard after a failure and rejects as the task did (hold %s)',
    async (hold) => {
      let calls = 0;
      const { busy, run } = useSingleFlight(
        async () => {
          calls += 1;
          // Only the first call fails; the second returning 2 proves that the task really ran
          // again.
          if (calls === 1) throw new Error('refused');
          return calls;
        },
        { holdAfterSuccess: hold },
      );
      await expect(run()).rejects.toThrow('refused');
      expect(busy.value).toBe(false);
      await expect(run()).resolves.toBe(2);
    },
  );

  it('guards a task that throws before its first await as well', async () => {
    // Deliberately not async: it throws before any promise exists, yet run must hand back a
    // rejection and free the guard.
    const { busy, run } = useSingleFlight((): Promise<void> => {
      throw new Error('at once');
    });
    await expect(run()).rejects.toThrow('at once');
    expect(busy.value).toBe(false);
  });
});
