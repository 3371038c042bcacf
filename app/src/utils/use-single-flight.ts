import { readonly, ref, type Ref } from 'vue';

export interface UseSingleFlightOptions {
  /**
   * Stay busy after a run that succeeded, for a task that ends by leaving the screen (a save
   * followed by going back): a second tap while the screen closes must not send again.
   * A run that failed always frees the guard. Default false.
   */
  holdAfterSuccess?: boolean;
}

export interface UseSingleFlightReturn<A extends unknown[], R> {
  /** True while a run is under way (and, with `holdAfterSuccess`, after a successful one). */
  busy: Readonly<Ref<boolean>>;
  /**
   * Runs the task unless a run is under way; a call made meanwhile is dropped and resolves
   * `undefined` without running. A failure of the task rejects as the task did.
   */
  run: (...args: A) => Promise<R | undefined>;
}

/** One request at a time: the guard of a button whose second tap must not send again. */
export function useSingleFlight<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
  options: UseSingleFlightOptions = {},
): UseSingleFlightReturn<A, R> {
  const busy = ref(false);

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let succeeded = false;
    try {
      const result = await task(...args);
      succeeded = true;
      return result;
    } finally {
      if (!succeeded || !options.holdAfterSuccess) busy.value = false;
    }
  }

  return { busy: readonly(busy), run };
}
