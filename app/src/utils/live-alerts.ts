/**
 * The app's side of the signed-in staff's event stream: the number of unread alerts (first
 * asked for, then kept by the stream, see live-stream.ts), and the new alerts and device readings
 * for the screens that show them. Without a stream (no network, an older service) the count stays
 * as last asked and the screens work as before. Only this store is on the first screen's load.
 *
 * The stream is open while the phone is signed in and some screen needs it (the bell, the inbox, a
 * device's detail), however that screen was opened; it closes on sign-out.
 */
import { getCurrentInstance, onUnmounted, readonly, ref } from 'vue';
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform';
import { isSignedIn, onSignedInChange, signedOut } from '@/service/session-state';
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
/** The opening under way or done; a close, or a newer opening, makes an older one's load come to nothing. */
let opening: object | undefined;
/** The screens and components that need the stream now. */
let needs = 0;
let checkQueued = false;

export function setUnreadAlertCount(count: number): void {
  unread.value = Math.max(0, Math.trunc(count));
  if (unread.value > 0) showTabBarRedDot(UCENTER_TAB, DOT_REASON);
  else hideTabBarRedDot(UCENTER_TAB, DOT_REASON);
}

function emit<K extends LiveEventName>(name: K, data: LiveEventMap[K]): void {
  for (const fn of [...(listeners[name] as Set<Listener<K>>)]) fn(data);
}

function open(): void {
  // Open or opening already: never a second stream.
  if (opening) return;
  const attempt = {};
  opening = attempt;
  import('./live-stream').then(
    ({ openLiveStream }) => {
      if (opening !== attempt) return;
      stream = openLiveStream({
        unread: setUnreadAlertCount,
        alert: (alert) => emit('alert', alert),
        reading: (reading) => emit('reading', reading),
        sessionEnded: () => {
          stream = undefined;
          opening = undefined;
          signedOut();
        },
      });
    },
    () => {
      // Its code did not come; the next screen that needs the stream asks again.
      if (opening === attempt) opening = undefined;
    },
  );
}

function close(): void {
  opening = undefined;
  stream?.stop();
  stream = undefined;
}

/** Opens or closes the stream by the rule: signed in, and needed by some screen. */
function check(): void {
  checkQueued = false;
  if (!isSignedIn()) {
    close();
    setUnreadAlertCount(0);
  } else if (needs > 0) {
    open();
  } else {
    close();
  }
}

/**
 * A change of the screens is checked once it is over: the home built anew after a sign-in drops
 * the old bell and adds the new one in one go, and the stream is not closed and opened again for it.
 */
function checkSoon(): void {
  if (checkQueued) return;
  checkQueued = true;
  queueMicrotask(check);
}

onSignedInChange(check);

/** Holds the stream open (once signed in) until the release it gives is called. */
export function holdLiveStream(): () => void {
  needs += 1;
  checkSoon();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    needs -= 1;
    checkSoon();
  };
}

/** `holdLiveStream` for a screen or component: it holds the stream while that lives. */
export function useLiveStream(): void {
  const release = holdLiveStream();
  if (getCurrentInstance()) onUnmounted(release);
}

/** Subscribes to one kind of event, which holds the stream open; gives the unsubscribe. */
export function onLiveEvent<K extends LiveEventName>(name: K, fn: Listener<K>): () => void {
  const set = listeners[name] as Set<Listener<K>>;
  set.add(fn);
  const release = holdLiveStream();
  return () => {
    set.delete(fn);
    release();
  };
}

/** `onLiveEvent` for a screen or component: it unsubscribes when that goes. */
export function useLiveEvent<K extends LiveEventName>(name: K, fn: Listener<K>): void {
  const off = onLiveEvent(name, fn);
  if (getCurrentInstance()) onUnmounted(off);
}

/** Sign-out: closes the stream and forgets the count. */
export function stopLiveAlerts(): void {
  signedOut();
}
