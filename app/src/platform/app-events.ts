import { getCurrentScope, onScopeDispose } from 'vue';

export type AppEventListener = (data: unknown) => void;

const listeners = new Map<string, Set<AppEventListener>>();

/** App-wide events: broadcast to whoever listens now; nothing is kept for later listeners. */
export const appEvents = {
  on(name: string, fn: AppEventListener): void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
  },
  off(name: string, fn?: AppEventListener): void {
    if (!fn) listeners.delete(name);
    else listeners.get(name)?.delete(fn);
  },
  emit(name: string, data?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(data);
  },
};

/** Subscribes for as long as the calling screen or component lives. */
export function useAppEvent(name: string, fn: AppEventListener): () => void {
  appEvents.on(name, fn);
  const stop = () => appEvents.off(name, fn);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}
