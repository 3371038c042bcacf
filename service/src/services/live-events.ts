import { EventEmitter } from 'node:events';
import type { LiveEvent } from '@verdigo/contract';

/**
 * Where a node's news (a new alert, the unread count, a device's report) goes out to the staff's
 * open event streams. Publish only after the change is committed, so a stream never announces
 * what a rollback took back.
 */
export interface LiveEvents {
  publish(event: LiveEvent): void;
  /**
   * Calls `listener` for every event published from now on; answers the unsubscribe. `onMissed`
   * is called when events may have gone by unseen (a bus across nodes that lost its connection
   * and has it back), so the listener can read again what it keeps up to date.
   */
  subscribe(listener: (event: LiveEvent) => void, onMissed?: () => void): () => void;
  close(): Promise<void>;
}

/** Events that stay in this process: enough for one node on its own database file. */
export function localEvents(): LiveEvents {
  const emitter = new EventEmitter();
  // Every open stream listens; the streams' own limit bounds them.
  emitter.setMaxListeners(0);
  return {
    publish: (event) => emitter.emit('event', event),
    subscribe(listener) {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    close: async () => {
      emitter.removeAllListeners();
    },
  };
}
