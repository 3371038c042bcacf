// Straight from its module: the client's tests stand in for the platform's barrel.
import { getStorage, setStorage } from '@/platform/storage';

/**
 * Whether this phone is signed in, as far as the app can tell: the session itself is a cookie that
 * script cannot read, so this is the service's last word on it. An answer of the signed-in tree
 * says yes, a sign-out or a refused session says no. Kept across a reload, so that a phone opened
 * without network still counts as signed in, and a login screen opened by address does not.
 */
const SIGNED_IN_KEY = 'signedIn';

let signedIn: boolean | undefined;
/** Counts the sign-outs, so that an answer to a request sent before one cannot undo it. */
let epoch = 0;
const listeners = new Set<(signedIn: boolean) => void>();

export function isSignedIn(): boolean {
  signedIn ??= getStorage<unknown>(SIGNED_IN_KEY) === true;
  return signedIn;
}

function set(next: boolean): void {
  if (isSignedIn() === next) return;
  signedIn = next;
  setStorage(SIGNED_IN_KEY, next ? true : undefined);
  for (const fn of [...listeners]) fn(next);
}

/** Told on each change; gives the unsubscribe. */
export function onSignedInChange(fn: (signedIn: boolean) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Taken when a request is sent, and handed to `answeredSignedIn` with its answer. */
export function signInEpoch(): number {
  return epoch;
}

/** The service answered a request of the signed-in tree that was sent at `sentAt`. */
export function answeredSignedIn(sentAt: number): void {
  if (sentAt === epoch) set(true);
}

/** A sign-out, or the service holds no session for this phone. */
export function signedOut(): void {
  epoch += 1;
  set(false);
}
