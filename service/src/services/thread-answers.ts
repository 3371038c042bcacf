import { parentPort } from 'node:worker_threads';
import type { ThreadAnswer, ThreadAsk } from './thread-pool.js';

/**
 * The worker's side of a `ThreadPool`: answers each ask with `work`, in the order they come; a
 * failure answers the ask with its message. The buffers `moved` names in an answer go to the
 * pool's thread as they are, without a copy, and are no longer this thread's. Posts `ready`
 * first, once whatever the module set up before this call stood.
 */
export function answerAsks<Q, A>(work: (ask: Q) => A, moved: (answer: A) => ArrayBuffer[] = () => []): void {
  const port = parentPort!;
  port.on('message', ({ id, ask }: ThreadAsk<Q>) => {
    let answered: ThreadAnswer<A>;
    let transfer: ArrayBuffer[] = [];
    try {
      const answer = work(ask);
      answered = { id, answer };
      transfer = moved(answer);
    } catch (error) {
      answered = { id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answered, transfer);
  });
  port.postMessage({ ready: true } satisfies ThreadAnswer<A>);
}
