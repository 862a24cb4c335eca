import { type CredentialStorage, CredentialStorageClosedError } from './types';

// One IndexedDB database holds the AES-GCM key (a non-extractable CryptoKey, made on first use) and each
// value encrypted under it with its own random IV; the key never leaves the browser's crypto store.
const DATABASE = 'ponkle-credentials';
const STORE = 'entries';
const KEY_ENTRY = '\u0000key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

async function get<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return (await done(db.transaction(STORE).objectStore(STORE).get(key))) as T | undefined;
}

/** Puts every entry in one transaction: all of them are stored, or none. */
function put(db: IDBDatabase, entries: readonly (readonly [string, CryptoKey | Sealed])[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const [key, value] of entries) store.put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

async function keyOf(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(db, KEY_ENTRY);
  if (stored) return stored;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put(db, [[KEY_ENTRY, made]]);
  return made;
}

class BrowserCredentialStorage implements CredentialStorage {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // A failed opening is not kept: the next call tries again, once the disk may have room.
    this.opened ??= openDatabase()
      .then(async (db) => ({ db, key: await keyOf(db) }))
      .catch((error: unknown) => {
        this.opened = undefined;
        throw new CredentialStorageClosedError(error);
      });
    return this.opened;
  }

  async read(name: string): Promise<string | undefined> {
    const { db, key } = await this.open();
    const sealed = await get<Sealed>(db, name);
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(entries: Readonly<Record<string, string>>): Promise<void> {
    const { db, key } = await this.open();
    // Sealed first: the transaction would end while it waits for the encryption.
    const sealed = await Promise.all(
      Object.entries(entries).map(async ([name, value]): Promise<[string, Sealed]> => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const plain = new TextEncoder().encode(value);
        return [name, { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain) }];
      }),
    );
    await put(db, sealed);
  }
}

export const browserCredentials: CredentialStorage = new BrowserCredentialStorage();
