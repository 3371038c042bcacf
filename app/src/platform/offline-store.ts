import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The phone's store of kept answers: text bodies under keys, in IndexedDB, bounded in size and
 * age. The least recently read go first when it grows past its size; an entry older than its
 * age is neither read nor kept. Small facts (whose data it holds, what was looked at when) sit
 * beside the bodies and never count against the bound.
 */
export interface KeptEntry {
  body: string;
  /** When it was kept, in ms. */
  savedAt: number;
}

export interface OfflineStore {
  /** The entry, if kept and young enough; counts as a use. */
  read(key: string): Promise<KeptEntry | undefined>;
  /** The entry without counting as a use: for checks of what is there. */
  peek(key: string): Promise<KeptEntry | undefined>;
  write(key: string, body: string): Promise<void>;
  /** Bytes of the bodies kept. */
  usage(): Promise<number>;
  /** Drops every body; the facts stay. */
  clearBodies(): Promise<void>;
  /** Drops everything, facts too. */
  clearAll(): Promise<void>;
  getFact<T>(name: string): Promise<T | undefined>;
  setFact(name: string, value: unknown): Promise<void>;
  close(): void;
}

export interface OfflineStoreOptions {
  /** The database's name; "verdigo-kept" by default. */
  name?: string;
  /** 20 MB by default. */
  maxBytes?: number;
  /** 30 days by default. */
  maxAgeMs?: number;
  /** The clock, in ms; Date.now by default. */
  now?: () => number;
}

export const KEPT_MAX_BYTES = 20 * 1024 * 1024;
export const KEPT_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

interface Meta {
  key: string;
  size: number;
  savedAt: number;
  usedAt: number;
}

interface KeptSchema extends DBSchema {
  meta: { key: string; value: Meta; indexes: { usedAt: number } };
  bodies: { key: string; value: string };
  facts: { key: string; value: unknown };
}

type Db = IDBPDatabase<KeptSchema>;

const sizeOf = (body: string): number => new TextEncoder().encode(body).length;

export function openOfflineStore(options: OfflineStoreOptions = {}): OfflineStore {
  const maxBytes = options.maxBytes ?? KEPT_MAX_BYTES;
  const maxAgeMs = options.maxAgeMs ?? KEPT_MAX_AGE_MS;
  const now = options.now ?? Date.now;
  const opening: Promise<Db> = openDB<KeptSchema>(options.name ?? 'verdigo-kept', 1, {
    upgrade(db) {
      db.createObjectStore('meta', { keyPath: 'key' }).createIndex('usedAt', 'usedAt');
      db.createObjectStore('bodies');
      db.createObjectStore('facts');
    },
  });

  const tooOld = (meta: Meta) => meta.savedAt < now() - maxAgeMs;

  async function drop(db: Db, keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = db.transaction(['meta', 'bodies'], 'readwrite');
    for (const key of keys) {
      void tx.objectStore('meta').delete(key);
      void tx.objectStore('bodies').delete(key);
    }
    await tx.done;
  }

  /** Drops what is too old, then the least recently used until the rest fits. */
  async function prune(db: Db): Promise<void> {
    const all = await db.getAllFromIndex('meta', 'usedAt');
    let total = all.reduce((sum, meta) => sum + meta.size, 0);
    const gone: string[] = [];
    for (const meta of all) {
      if (tooOld(meta) || total > maxBytes) {
        gone.push(meta.key);
        total -= meta.size;
      }
    }
    await drop(db, gone);
  }

  async function find(key: string, use: boolean): Promise<KeptEntry | undefined> {
    const db = await opening;
    const tx = db.transaction(['meta', 'bodies'], 'readwrite');
    const meta = await tx.objectStore('meta').get(key);
    const body = meta && !tooOld(meta) ? await tx.objectStore('bodies').get(key) : undefined;
    if (meta && body !== undefined && use) void tx.objectStore('meta').put({ ...meta, usedAt: now() });
    await tx.done;
    return meta && body !== undefined ? { body, savedAt: meta.savedAt } : undefined;
  }

  return {
    read: (key) => find(key, true),
    peek: (key) => find(key, false),
    async write(key, body) {
      const db = await opening;
      const at = now();
      const size = sizeOf(body);
      // A body larger than the whole bound is not kept at all, rather than emptying the store for it.
      if (size > maxBytes) return;
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      void tx.objectStore('bodies').put(body, key);
      void tx.objectStore('meta').put({ key, size, savedAt: at, usedAt: at });
      await tx.done;
      await prune(db);
    },
    async usage() {
      const db = await opening;
      const all = await db.getAll('meta');
      return all.filter((meta) => !tooOld(meta)).reduce((sum, meta) => sum + meta.size, 0);
    },
    async clearBodies() {
      const db = await opening;
      const tx = db.transaction(['meta', 'bodies'], 'readwrite');
      void tx.objectStore('meta').clear();
      void tx.objectStore('bodies').clear();
      await tx.done;
    },
    async clearAll() {
      const db = await opening;
      const tx = db.transaction(['meta', 'bodies', 'facts'], 'readwrite');
      void tx.objectStore('meta').clear();
      void tx.objectStore('bodies').clear();
      void tx.objectStore('facts').clear();
      await tx.done;
    },
    async getFact<T>(name: string) {
      const db = await opening;
      return (await db.get('facts', name)) as T | undefined;
    },
    async setFact(name, value) {
      const db = await opening;
      await db.put('facts', value, name);
    },
    close() {
      void opening.then((db) => db.close());
    },
  };
}
