import { getCurrentScope, onScopeDispose } from 'vue';
import type { AppEventMap } from './event-maps';

export type AppEventName = keyof AppEventMap & string;
export type AppEventListener<K extends AppEventName = AppEventName> = (data: AppEventMap[K]) => void;

const listeners = new Map<string, Set<(data: unknown) => void>>();

/** App-wide events: broadcast to whoever listens now; nothing is kept for later listeners. */
export const appEvents = {
  on<K extends AppEventName>(name: K, fn: AppEventListener<K>): void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn as (data: unknown) => void);
  },
  off<K extends AppEventName>(name: K, fn?: AppEventListener<K>): void {
    if (!fn) listeners.delete(name);
    else listeners.get(name)?.delete(fn as (data: unknown) => void);
  },
  emit<K extends AppEventName>(name: K, data: AppEventMap[K]): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(data);
  },
};

/** Subscribes for as long as the calling screen or component lives. */
export function useAppEvent<K extends AppEventName>(name: K, fn: AppEventListener<K>): () => void {
  appEvents.on(name, fn);
  const stop = () => appEvents.off(name, fn);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}
