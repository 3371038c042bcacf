import type { Worker } from 'node:worker_threads';

/** What a pool's worker posts: once `ready` when it can work, then one answer per ask. */
export type ThreadAnswer<A> =
  | { ready: true; id?: undefined }
  | { id: number; answer: A; error?: undefined }
  | { id: number; error: string; answer?: undefined };

export interface ThreadAsk<Q> {
  id: number;
  ask: Q;
}

/** The work did not happen in a thread (it stopped, or the pool is closed): do it elsewhere. */
export class ThreadLost extends Error {}

interface Job<Q, A> {
  id: number;
  ask: Q;
  resolve: (answer: A) => void;
  reject: (error: Error) => void;
}

interface Thread<Q, A> {
  worker: Worker;
  ready: boolean;
  job: Job<Q, A> | undefined;
}

/**
 * Worker threads that each do one ask at a time, started when every one is busy, up to `size`;
 * asks beyond them wait here in order. An answer's bytes come in buffers moved to this thread,
 * not copied (see `answerAsks`). When a thread stops with an ask (a crash) that ask rejects with
 * `ThreadLost`; when one stops before it was ready, the next would too, so every ask from then on does. Idle threads do not
 * keep the process up.
 */
export class ThreadPool<Q, A> {
  private readonly threads: Thread<Q, A>[] = [];
  private readonly waiting: Job<Q, A>[] = [];
  private nextId = 1;
  private closed = false;
  private broken = false;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly size: number,
  ) {}

  run(ask: Q): Promise<A> {
    if (this.closed || this.broken) return Promise.reject(new ThreadLost('no threads to work in'));
    return new Promise<A>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, ask, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; asks under way or waiting reject with `ThreadLost`. */
  async close(): Promise<void> {
    this.closed = true;
    this.loseWaiting('the threads are closed');
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  /** Threads running now. */
  get running(): number {
    return this.threads.length;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const idle = this.threads.find((t) => t.job === undefined) ?? this.start();
      if (idle === undefined) return;
      const job = this.waiting.shift()!;
      idle.job = job;
      // A thread at work keeps the process up until it answers.
      idle.worker.ref();
      idle.worker.postMessage({ id: job.id, ask: job.ask } satisfies ThreadAsk<Q>);
    }
  }

  private start(): Thread<Q, A> | undefined {
    if (this.threads.length >= this.size || this.closed || this.broken) return undefined;
    const worker = this.startWorker();
    worker.unref();
    const thread: Thread<Q, A> = { worker, ready: false, job: undefined };
    worker.on('message', (message: ThreadAnswer<A>) => {
      if (message.id === undefined) {
        thread.ready = true;
        return;
      }
      const job = thread.job;
      if (job === undefined || job.id !== message.id) return;
      thread.job = undefined;
      worker.unref();
      if (message.error !== undefined) job.reject(new Error(message.error));
      else job.resolve(message.answer);
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (!this.threads.includes(thread)) return;
      this.threads.splice(this.threads.indexOf(thread), 1);
      if (!thread.ready) this.broken = true;
      thread.job?.reject(new ThreadLost(error.message));
      thread.job = undefined;
      if (this.broken) this.loseWaiting(`a thread could not start: ${error.message}`);
      else this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a thread stopped with code ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  private loseWaiting(why: string): void {
    for (const job of this.waiting.splice(0)) job.reject(new ThreadLost(why));
  }
}
