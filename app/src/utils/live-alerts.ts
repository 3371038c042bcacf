/**
 * The app's side of the signed-in staff's event stream: the number of unread alerts (first
 * asked for, then kept by the stream, see live-stream.ts), and the new alerts and device readings
 * for the screens that show them. Without a stream (no network, an older service) the count stays
 * as last asked and the screens work as before. Only this store is on the first screen's load.
 */
import { getCurrentInstance, onUnmounted, readonly, ref } from 'vue';
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform';
import type { AlertRecord, ReadingEvent } from '@/service/records';
import type { LiveStream } from './live-stream';
import { UCENTER_TAB } from './version-check';

/** The tab dot's reason, beside the version's. */
const DOT_REASON = 'alerts';

export interface LiveEventMap {
  alert: AlertRecord;
  reading: ReadingEvent;
}
type LiveEventName = keyof LiveEventMap;
type Listener<K extends LiveEventName> = (data: LiveEventMap[K]) => void;

const unread = ref(0);
/** The number of unread alerts; 0 until known. */
export const unreadAlertCount = readonly(unread);

const listeners: { [K in LiveEventName]: Set<Listener<K>> } = { alert: new Set(), reading: new Set() };

let stream: LiveStream | undefined;
let running = false;

export function setUnreadAlertCount(count: number): void {
  unread.value = Math.max(0, Math.trunc(count));
  if (unread.value > 0) showTabBarRedDot(UCENTER_TAB, DOT_REASON);
  else hideTabBarRedDot(UCENTER_TAB, DOT_REASON);
}

/** Subscribes to one kind of event; gives the unsubscribe. */
export function onLiveEvent<K extends LiveEventName>(name: K, fn: Listener<K>): () => void {
  const set = listeners[name] as Set<Listener<K>>;
  set.add(fn);
  return () => set.delete(fn);
}

/** `onLiveEvent` for a screen or component: it unsubscribes when that goes. */
export function useLiveEvent<K extends LiveEventName>(name: K, fn: Listener<K>): void {
  const off = onLiveEvent(name, fn);
  if (getCurrentInstance()) onUnmounted(off);
}

function emit<K extends LiveEventName>(name: K, data: LiveEventMap[K]): void {
  for (const fn of [...(listeners[name] as Set<Listener<K>>)]) fn(data);
}

/**
 * Asks for the count and opens the stream, once per sign-in (the home screen is built anew after
 * each); a stream already open stays.
 */
export function startLiveAlerts(): void {
  if (running) return;
  running = true;
  import('./live-stream').then(
    ({ openLiveStream }) => {
      if (!running) return;
      stream = openLiveStream({
        unread: setUnreadAlertCount,
        alert: (alert) => emit('alert', alert),
        reading: (reading) => emit('reading', reading),
        sessionEnded: () => {
          stream = undefined;
          running = false;
        },
      });
    },
    () => {
      running = false;
    },
  );
}

/** Sign-out: closes the stream and forgets the count. */
export function stopLiveAlerts(): void {
  running = false;
  stream?.stop();
  stream = undefined;
  setUnreadAlertCount(0);
}
