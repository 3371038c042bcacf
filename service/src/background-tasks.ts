/**
 * Work that runs after its request has been answered (an SMS delivery, say). The service
 * waits for it on a clean stop, so a stop does not drop what a user was told is on its way.
 */
export class BackgroundTasks {
  private readonly pending = new Set<Promise<void>>();

  /** Starts `task` on a later turn of the event loop, after the current answer is on its way. */
  run(task: () => Promise<void>, onError: (error: unknown) => void): void {
    const running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch(onError)
      .finally(() => this.pending.delete(running));
    this.pending.add(running);
  }

  /** Resolves once every task started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
