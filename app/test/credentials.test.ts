/*
 * Checks that credentials are stored encrypted and come back only when the record, its name and
 * the key belong together. An in-memory store takes the place of the database, so the tests can
 * look at what was really written and alter it. The key lives in that same store under its own
 * entry, next to the sealed records. A record that cannot be opened reads as undefined, just like
 * one never stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCredential, setCredential, setSecureDb } from '@/platform/credentials';
import type { SecureDb } from '@/platform/secure-db';

/** Stands in for IndexedDB, which keeps CryptoKey objects as they are. */
function memoryDb(): SecureDb & { values: Map<string, unknown> } {
  // The map keeps references, so the key stays a real CryptoKey and changing a record read from it
  // changes the stored one.
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => values.get(key) as T | undefined,
    put: async (key: string, value: unknown) => void values.set(key, value),
  };
}

let db: ReturnType<typeof memoryDb>;
beforeEach(() => {
  // A new store for each test, so no key or record carries over from the one before.
  db = memoryDb();
  setSecureDb(db);
});

describe('credential store', () => {
  it('gives back what was stored', async () => {
    await setCredential('userAccess', { name: 'admin', pwd: 'Verdigo2026' });
    expect(await getCredential('userAccess')).toEqual({ name: 'admin', pwd: 'Verdigo2026' });
    expect(await getCredential('nothing')).toBeUndefined();
  });

  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    await setCredential('userAccess', { name: 'admin', pwd: 'Verdigo2026' });
    const key = db.values.get('credential-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = db.values.get('credential:userAccess') as { data: ArrayBuffer };
    // latin1 gives one character for each byte, so text stored in the clear would show up here as
    // it is.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain('Verdigo2026');
    expect(JSON.stringify([...db.values.keys()])).not.toContain('Verdigo2026');
  });

  it('treats a tampered record, or one sealed under another key, as absent', async () => {
    await setCredential('userAccess', { name: 'a', pwd: 'b' });
    const sealed = db.values.get('credential:userAccess') as { data: ArrayBuffer };
    // Flips one bit in place; the next read has to notice it.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await getCredential('userAccess')).toBeUndefined();

    await setCredential('userAccess', { name: 'a', pwd: 'b' });
    const record = db.values.get('credential:userAccess');
    const other = memoryDb();
    // The record moves over without its key, so the new store cannot open it.
    other.values.set('credential:userAccess', record);
    setSecureDb(other);
    expect(await getCredential('userAccess')).toBeUndefined();
  });

  it('binds a record to its name', async () => {
    await setCredential('userAccess', { name: 'a', pwd: 'b' });
    // Store and key are unchanged here; only the name differs, so the refusal must come from the
    // name being bound into the sealed record.
    db.values.set('credential:other', db.values.get('credential:userAccess'));
    expect(await getCredential('other')).toBeUndefined();
  });
});
