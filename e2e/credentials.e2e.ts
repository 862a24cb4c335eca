/*
 * Checks the browser's credential storage from two sides: what it gives back and what it leaves
 * behind. A table of cases writes values through window.credentials and reads them before and
 * after a reload. Two further tests then search for the written values, one in the raw records of
 * IndexedDB, the other in web storage, cookies and the page's markup. Every test begins with
 * openStorage, because the helpers work on the object that page provides.
 */
import type { Page } from '@playwright/test';
import { expect, fixtureUrl, test } from './support/fixtures';

/**
 * No value is contained in another, so a hit in the scan belongs to one of them alone.
 */
const SECRET = 'refresh-4f1c9a-secret';
const OTHER_SECRET = 'access-77d02e-secret';
const NEWER_SECRET = 'refresh-9b3e51-secret';

/** Opens the page of the browser's credential storage and waits until the storage is on `window`. */
async function openStorage(page: Page): Promise<void> {
  await page.goto(fixtureUrl('/credentials.html'));
  await page.waitForFunction(() => window.credentials !== undefined);
}

/**
 * A reload drops whatever the page held in memory, so a read after it has to come from what was
 * persisted.
 */
async function reopenStorage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.credentials !== undefined);
}

/**
 * Needs openStorage first: with no storage on window the optional call would do nothing and report
 * nothing.
 */
async function write(page: Page, name: string, value: string): Promise<void> {
  await page.evaluate(([name, value]) => window.credentials?.write({ [name]: value }), [
    name,
    value,
  ] as const);
}

/**
 * Undefined stands for a name with no value; an empty string is a stored value and is returned as
 * such.
 */
async function read(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate((name) => window.credentials?.read(name), name);
}

interface StorageCase {
  name: string;
  /**
   * Applied in this order, so a later pair with the same name replaces an earlier one.
   */
  writes: ReadonlyArray<readonly [name: string, value: string]>;
  reads: ReadonlyArray<readonly [name: string, value: string | undefined]>;
}

const storageCases: StorageCase[] = [
  {
    name: 'a value written is read back',
    writes: [['refresh', SECRET]],
    reads: [['refresh', SECRET]],
  },
  {
    name: 'a name never written reads as nothing',
    writes: [['refresh', SECRET]],
    reads: [['access', undefined]],
  },
  {
    name: 'a second write under the same name replaces the first',
    writes: [
      ['refresh', SECRET],
      ['refresh', NEWER_SECRET],
    ],
    reads: [['refresh', NEWER_SECRET]],
  },
  {
    name: 'values under different names stay apart',
    writes: [
      ['refresh', SECRET],
      ['access', OTHER_SECRET],
    ],
    reads: [
      ['refresh', SECRET],
      ['access', OTHER_SECRET],
    ],
  },
  {
    name: 'replacing the value under one name leaves the other name alone',
    writes: [
      ['refresh', SECRET],
      ['access', OTHER_SECRET],
      ['refresh', NEWER_SECRET],
    ],
    reads: [
      ['refresh', NEWER_SECRET],
      ['access', OTHER_SECRET],
    ],
  },
  {
    name: 'an empty value is kept as an empty value, not as nothing',
    writes: [['refresh', '']],
    reads: [['refresh', '']],
  },
  {
    name: 'a value beyond ASCII comes back unchanged',
    writes: [['refresh', `${SECRET}-é-ключ-鍵-🔑`]],
    reads: [['refresh', `${SECRET}-é-ключ-鍵-🔑`]],
  },
];

// The writes are awaited one by one because their order decides which value remains. The same
// reads run again after the reload, so a value kept only in memory fails there.
for (const storageCase of storageCases) {
  test(`credential storage: ${storageCase.name}, also after a reload`, async ({ page }) => {
    await openStorage(page);
    for (const [name, value] of storageCase.writes) await write(page, name, value);
    for (const [name, value] of storageCase.reads) expect(await read(page, name), name).toBe(value);

    await reopenStorage(page);
    for (const [name, value] of storageCase.reads) expect(await read(page, name), name).toBe(value);
  });
}

/**
 * A plain description of a CryptoKey, made in the page, so that the test judges the key without
 * receiving it.
 */
interface StoredKey {
  where: string;
  extractable: boolean;
  exports: Array<{ format: string; outcome: 'rejected' | 'resolved' }>;
}

interface IndexedDbInspection {
  records: number;
  leaks: string[];
  keys: StoredKey[];
}

/**
 * Reads every record of every store of every IndexedDB database of the page's origin with the raw API,
 * and tells where any of the secrets shows, as text or as UTF-8 bytes, and which CryptoKeys are held.
 */
async function inspectIndexedDb(page: Page, secrets: readonly string[]): Promise<IndexedDbInspection> {
  // The callback runs inside the page and sees nothing of this module, so the secrets come in as
  // an argument and its helpers are declared within.
  return page.evaluate(async (secrets) => {
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const needles = secrets.map((secret) => ({ text: secret, bytes: new TextEncoder().encode(secret) }));
    // Tries every start at which the needle still fits: for 4 bytes in 10, starts 0 to 6. The
    // first differing byte moves on to the next start, and a needle longer than the haystack is
    // not found.
    const containsBytes = (haystack: Uint8Array, needle: Uint8Array): boolean => {
      outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
        for (let offset = 0; offset < needle.length; offset++) {
          if (haystack[start + offset] !== needle[offset]) continue outer;
        }
        return true;
      }
      return false;
    };
    const result: IndexedDbInspection = { records: 0, leaks: [], keys: [] };
    // Objects already visited are skipped, which ends the recursion on values that refer back to
    // themselves.
    const seen = new Set<object>();

    // Walks one stored value to its leaves, with the path so far in where, so that a leak names
    // its place. Strings are searched as text and binary data as bytes; containers are descended
    // into, and other primitives are passed over.
    const visit = async (value: unknown, where: string): Promise<void> => {
      if (typeof value === 'string') {
        for (const needle of needles) if (value.includes(needle.text)) result.leaks.push(`${where} (text)`);
        return;
      }
      if (value === null || typeof value !== 'object' || seen.has(value)) return;
      seen.add(value);
      let bytes: Uint8Array | undefined;
      // A view is read through its own offset and length, so bytes of the shared buffer outside it
      // are not blamed on this value.
      if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
      else if (ArrayBuffer.isView(value))
        bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      else if (value instanceof Blob) bytes = new Uint8Array(await value.arrayBuffer());
      if (bytes) {
        for (const needle of needles) {
          if (containsBytes(bytes, needle.bytes)) result.leaks.push(`${where} (bytes)`);
        }
        return;
      }
      // A key's material does not show among its properties, so the test asks the browser to
      // export it instead. A format that does not suit the kind of key is refused too, hence all
      // four are tried and extractable is recorded beside them.
      if (value instanceof CryptoKey) {
        const exports: StoredKey['exports'] = [];
        for (const format of ['raw', 'jwk', 'pkcs8', 'spki'] as const) {
          const outcome = await crypto.subtle.exportKey(format, value).then(
            () => 'resolved' as const,
            () => 'rejected' as const,
          );
          exports.push({ format, outcome });
        }
        result.keys.push({ where, extractable: value.extractable, exports });
        return;
      }
      // Maps and sets keep their items outside their properties; the loop over Object.entries
      // below would find nothing in them.
      if (value instanceof Map) {
        for (const [key, item] of value) {
          await visit(key, `${where} map key`);
          await visit(item, `${where} map value`);
        }
        return;
      }
      if (value instanceof Set) {
        for (const item of value) await visit(item, `${where} set item`);
        return;
      }
      // Covers plain objects and arrays. Property names are searched as well, since a value could
      // end up as a name.
      for (const [key, item] of Object.entries(value)) {
        await visit(key, `${where} property name`);
        await visit(item, `${where}.${key}`);
      }
    };

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, which takes the database as it stands and starts no upgrade.
      const db = await request(indexedDB.open(info.name));
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName).objectStore(storeName);
          // Both requests are made before the first await, while the transaction is still active.
          // Keys and values come back in the same key order, so one index fits both lists.
          const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
          result.records += values.length;
          for (const [index, value] of values.entries()) {
            const where = `${info.name}/${storeName}[${String(keys[index])}]`;
            await visit(keys[index], `${where} key`);
            await visit(value, where);
          }
        }
      } finally {
        db.close();
      }
    }
    return result;
  }, secrets);
}

test('credential storage keeps in IndexedDB neither the plain values nor a key that can leave', async ({
  page,
}) => {
  await openStorage(page);
  await write(page, 'refresh', SECRET);
  await write(page, 'access', OTHER_SECRET);
  // Replaces the first value, so the scan also shows whether the overwritten one is still lying in
  // a record.
  await write(page, 'refresh', NEWER_SECRET);
  expect(await read(page, 'refresh')).toBe(NEWER_SECRET);

  const inspection = await inspectIndexedDb(page, [SECRET, OTHER_SECRET, NEWER_SECRET]);
  // The two names' sealed values and the key: the scan looked at what the storage wrote.
  expect(inspection.records).toBeGreaterThanOrEqual(2);
  expect(inspection.leaks).toEqual([]);
  // Without this, the loop below would pass on an empty list and prove nothing.
  expect(inspection.keys.length).toBeGreaterThan(0);
  for (const key of inspection.keys) {
    expect(key.extractable, key.where).toBe(false);
    for (const { format, outcome } of key.exports)
      expect(outcome, `${key.where} as ${format}`).toBe('rejected');
  }
});

test('credential storage puts nothing of a value in web storage, cookies or the page', async ({ page }) => {
  await openStorage(page);
  await write(page, 'refresh', SECRET);
  expect(await read(page, 'refresh')).toBe(SECRET);
  // The places are searched after a write, a reload and a read, so traces left by any of these
  // steps that outlast them are found.
  await reopenStorage(page);
  expect(await read(page, 'refresh')).toBe(SECRET);

  const places = await page.evaluate(() => {
    // Joins names and values into one text, so a value used as a key would be found too.
    const entries = (storage: Storage) =>
      Object.keys(storage)
        .map((key) => `${key}=${storage.getItem(key) ?? ''}`)
        .join('\n');
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      cookies: document.cookie,
      dom: document.documentElement.outerHTML,
    };
  });
  for (const [place, text] of Object.entries(places)) expect(text, place).not.toContain(SECRET);
});
