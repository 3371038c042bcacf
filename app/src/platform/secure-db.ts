/** A tiny IndexedDB key-value area for the credential store: its key and its sealed records. */
export interface SecureDb {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

const DB_NAME = 'verdigo-secure';
const STORE = 'vault';

/**
 * The handlers must be attached in the same task that made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Holds the promise, not the database, so calls made while it is still opening share one
 * connection.
 */
let opened: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opened) {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1; another store would need a higher
    // version.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    opened = request(req);
    // A failed open is forgotten so the next call tries again; current callers still get the
    // rejection.
    opened.catch(() => (opened = null));
  }
  return opened;
}

export const indexedDbSecureDb: SecureDb = {
  async get<T>(key: string) {
    const db = await open();
    return (await request(db.transaction(STORE).objectStore(STORE).get(key))) as T | undefined;
  },
  async put(key: string, value: unknown) {
    const db = await open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
  },
};
