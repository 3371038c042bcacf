import type { Worker } from 'node:worker_threads';

/** What a pool's worker posts: once `ready` when it can work, then one answer per ask. */
export type ThreadAnswer<A> =
  | { ready: true; id?: undefined }
  | { id: number; answer: A; scratch?: SharedArrayBuffer; error?: undefined }
  | { id: number; error: string; answer?: undefined };

export interface ThreadAsk<Q> {
  id: number;
  ask: Q;
  scratch: SharedArrayBuffer;
}

/** The work did not happen in a thread (it stopped, or the pool is closed): do it elsewhere. */
export class ThreadLost extends Error {}

/** Bytes an ask hands over, and how its answer is read from the bytes the thread left. */
export interface AskBytes<A, R> {
  input?: Uint8Array;
  /** Copies out what it keeps: the bytes are the next ask's once it returns. */
  read: (answer: A, bytes: Uint8Array) => R;
}

interface Job<Q, A> {
  id: number;
  ask: Q;
  input: Uint8Array | undefined;
  resolve: (answer: A, bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Thread<Q, A> {
  worker: Worker;
  ready: boolean;
  job: Job<Q, A> | undefined;
  scratch: SharedArrayBuffer;
}

const FIRST_SCRATCH = 256 * 1024;
/** A thread whose scratch grew past this for one large answer gets a small one again after it. */
const KEPT_SCRATCH = 4 * 1024 * 1024;

/**
 * Worker threads that each do one ask at a time, started when every one is busy, up to `size`;
 * asks beyond them wait here in order. Bytes go both ways through memory each thread shares
 * with the pool, not in messages: a message's bytes become memory of the receiving thread that
 * only its full collections free, and a flood of answers left hundreds of MiB of it about.
 * When a thread stops with an ask (a crash) that ask rejects with `ThreadLost`; when one stops
 * before it was ready, the next would too, so every ask from then on does. Idle threads do not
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

  run<R>(ask: Q, bytes: AskBytes<A, R>): Promise<R> {
    if (this.closed || this.broken) return Promise.reject(new ThreadLost('no threads to work in'));
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({
        id: this.nextId++,
        ask,
        input: bytes.input,
        resolve: (answer, left) => {
          try {
            resolve(bytes.read(answer, left));
          } catch (error) {
            reject(error as Error);
          }
        },
        reject,
      });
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
      const input = job.input;
      if (input !== undefined) {
        if (idle.scratch.byteLength < input.byteLength) idle.scratch = scratchFor(input.byteLength);
        new Uint8Array(idle.scratch).set(input);
      }
      // A thread at work keeps the process up until it answers.
      idle.worker.ref();
      idle.worker.postMessage({ id: job.id, ask: job.ask, scratch: idle.scratch } satisfies ThreadAsk<Q>);
    }
  }

  private start(): Thread<Q, A> | undefined {
    if (this.threads.length >= this.size || this.closed || this.broken) return undefined;
    const worker = this.startWorker();
    worker.unref();
    const thread: Thread<Q, A> = { worker, ready: false, job: undefined, scratch: scratchFor(0) };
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
      else {
        const left = message.scratch ?? thread.scratch;
        job.resolve(message.answer, new Uint8Array(left));
        thread.scratch = left.byteLength > KEPT_SCRATCH ? scratchFor(0) : left;
      }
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

/** Shared memory for at least `bytes`, in powers of two from the first size. */
export function scratchFor(bytes: number): SharedArrayBuffer {
  let size = FIRST_SCRATCH;
  while (size < bytes) size *= 2;
  return new SharedArrayBuffer(size);
}
