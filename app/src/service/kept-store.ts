import { sha256Hex } from '@/platform/digest';
import type { OfflineStore } from '@/platform/offline-store';

/**
 * The kept answers of the signed-in account. The store's code loads with its first use, after
 * the first screen has asked for its answers. The account is known by a hash of its name,
 * never by its session or password; only one account's answers are ever on the phone.
 */
let opened: Promise<OfflineStore | undefined> | undefined;

export function keptStore(): Promise<OfflineStore | undefined> {
  opened ??= import('@/platform/offline-store').then(
    (module) => module.openOfflineStore(),
    () => undefined,
  );
  return opened;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Changes to the store, one after another: an answer kept for one account is written before a
 * sign-in as another clears the store, never after.
 */
export function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every change asked for so far is done. */
export function keptSettled(): Promise<void> {
  return queue.then(() => undefined);
}

const OWNER = 'owner';
let owner: Promise<string | undefined> | undefined;

/** The account whose answers are kept; undefined until someone signs in on this phone. */
export function keptOwner(): Promise<string | undefined> {
  owner ??= keptStore()
    .then((store) => store?.getFact<string>(OWNER))
    .catch(() => undefined);
  return owner;
}

/** A sign-in: another account's answers go before this one's are kept. */
export function adoptAccount(name: string): Promise<void> {
  const adopting = inTurn(async () => {
    const key = await sha256Hex(`verdigo-account:${name}`);
    const store = await keptStore();
    if (!store) return undefined;
    if ((await store.getFact<string>(OWNER)) !== key) await store.clearAll();
    await store.setFact(OWNER, key);
    return key;
  }).catch(() => undefined);
  owner = adopting;
  return adopting.then(() => undefined);
}

/** Signing out: nothing of the account stays on the phone. */
export function forgetAccount(): Promise<void> {
  owner = Promise.resolve(undefined);
  return inTurn(async () => {
    const store = await keptStore();
    await store?.clearAll();
  }).catch(() => undefined);
}

/** The store and the account, when answers may be kept or read. */
export async function ownedStore(): Promise<{ store: OfflineStore; account: string } | undefined> {
  const account = await keptOwner();
  const store = account ? await keptStore() : undefined;
  return store && account ? { store, account } : undefined;
}
