import { indexedDbSecureDb, type SecureDb } from './secure-db';

/**
 * The protected credential store. Records are sealed with AES-GCM under a key that
 * WebCrypto generated as non-extractable: script can use it but never read it out,
 * and neither the key nor the plain record ever reaches plain storage.
 */
const KEY_ID = 'credential-key';
const RECORD_PREFIX = 'credential:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let db: SecureDb = indexedDbSecureDb;
let keyPromise: Promise<CryptoKey> | null = null;

/** Swaps the storage area (tests, or a native shell's own secure storage). */
export function setSecureDb(next: SecureDb): void {
  db = next;
  keyPromise = null;
}

async function loadKey(): Promise<CryptoKey> {
  const stored = await db.get<CryptoKey>(KEY_ID);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await db.put(KEY_ID, key);
  return key;
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey();
    keyPromise.catch(() => (keyPromise = null));
  }
  return keyPromise;
}

export async function setCredential(key: string, value: unknown): Promise<void> {
  const cryptoKey = await getKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    plain,
  );
  const sealed: Sealed = { iv, data };
  await db.put(RECORD_PREFIX + key, sealed);
}

/** The stored record, or undefined when there is none or it cannot be opened. */
export async function getCredential<T>(key: string): Promise<T | undefined> {
  try {
    const sealed = await db.get<Sealed>(RECORD_PREFIX + key);
    if (!sealed) return undefined;
    const cryptoKey = await getKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  } catch {
    return undefined;
  }
}
