import type { KeyValueStorage, PreferenceStore, PreferenceStoreOpener } from './types';

type ValueType = 'b' | 'i' | 'd' | 's';
type Entry = { readonly type: ValueType; readonly value: boolean | number | string };

/** Our keys share the origin's storage with nothing else of ours, but a prefix keeps them apart from strangers. */
const PREFIX = 'ponkle.';

// Each value is stored as its type letter, a colon and its text, so that a double 2.0 reads back as a double
// and an integer never passes for a string.
function encode(entry: Entry): string {
  return `${entry.type}:${String(entry.value)}`;
}

function decode(raw: string): Entry | undefined {
  const type = raw.slice(0, 1);
  const text = raw.slice(2);
  if (raw.charAt(1) !== ':') return undefined;
  switch (type) {
    case 'b':
      return text === 'true' || text === 'false' ? { type, value: text === 'true' } : undefined;
    case 'i': {
      const value = Number(text);
      return /^-?\d+$/.test(text) && Number.isSafeInteger(value) ? { type, value } : undefined;
    }
    case 'd': {
      const value = Number(text);
      return text.trim() !== '' && !Number.isNaN(value) ? { type, value } : undefined;
    }
    case 's':
      return { type, value: text };
    default:
      return undefined;
  }
}

/**
 * A preference store on Web Storage. Every stored value is read into memory when the store opens, so reads
 * never touch the storage again; a write updates memory first and then the storage.
 */
export class StoragePreferenceStore implements PreferenceStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly storage: KeyValueStorage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const raw = storage.getItem(key);
      const entry = raw === null ? undefined : decode(raw);
      if (entry) this.entries.set(key.slice(PREFIX.length), entry);
    }
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'b') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'i') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'd') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, 's') as string | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'b', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, { type: 'i', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (Number.isNaN(value)) return Promise.reject(new RangeError('not a number'));
    return this.write(key, { type: 'd', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 's', value });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.attempt(() => this.storage.removeItem(PREFIX + key));
  }

  private read(key: string, type: ValueType): Entry['value'] | undefined {
    const entry = this.entries.get(key);
    return entry?.type === type ? entry.value : undefined;
  }

  private write(key: string, entry: Entry): Promise<void> {
    this.entries.set(key, entry);
    return this.attempt(() => this.storage.setItem(PREFIX + key, encode(entry)));
  }

  // A full or refused storage rejects the write; the value stays in memory for this launch.
  private attempt(action: () => void): Promise<void> {
    try {
      action();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Opens one store over the given storage, once, and hands the same store to every caller. */
export function storagePreferenceOpener(storage: () => KeyValueStorage): PreferenceStoreOpener {
  let opened: Promise<PreferenceStore> | undefined;
  return {
    open() {
      opened ??= new Promise<PreferenceStore>((resolve) => resolve(new StoragePreferenceStore(storage())));
      return opened;
    },
  };
}
