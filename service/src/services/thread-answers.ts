import { parentPort } from 'node:worker_threads';
import { scratchFor, type ThreadAnswer, type ThreadAsk } from './thread-pool.js';

/** The memory shared with the pool for one ask: what it handed over, and room for the answer. */
export class Scratch {
  private grown: SharedArrayBuffer | undefined;

  constructor(private memory: SharedArrayBuffer) {}

  /** The shared bytes, the ask's input at their start. */
  get bytes(): Uint8Array {
    return new Uint8Array(this.memory);
  }

  /** At least `size` bytes to write the answer to (the input may be gone). */
  room(size: number): Uint8Array {
    if (this.memory.byteLength < size) {
      this.memory = scratchFor(size);
      this.grown = this.memory;
    }
    return new Uint8Array(this.memory);
  }

  /** The memory the answer was written to, when it is not the one the pool handed over. */
  get replaced(): SharedArrayBuffer | undefined {
    return this.grown;
  }
}

/**
 * The worker's side of a `ThreadPool`: answers each ask with `work`, in the order they come; a
 * failure answers the ask with its message. Posts `ready` first, once whatever the module set
 * up before this call stood.
 */
export function answerAsks<Q, A>(work: (ask: Q, scratch: Scratch) => A): void {
  const port = parentPort!;
  port.on('message', ({ id, ask, scratch }: ThreadAsk<Q>) => {
    let answered: ThreadAnswer<A>;
    try {
      const memory = new Scratch(scratch);
      answered = { id, answer: work(ask, memory), scratch: memory.replaced };
    } catch (error) {
      answered = { id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answered);
  });
  port.postMessage({ ready: true } satisfies ThreadAnswer<A>);
}
