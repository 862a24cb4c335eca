import type { PreferenceStore } from './platform/preferences/types';
import { platform } from './platform/services';
import {
  type AppPreferenceStore,
  defaultOf,
  type KeyOf,
  type KeyWithDefault,
  PREFERENCE_KEYS,
  type PreferenceKey,
  type StoredValue,
} from './preference_keys';

const unopened = new Proxy({} as AppPreferenceStore, {
  get(_target, name) {
    throw new Error(`preferenceStore.${String(name)} before start-up opened the store`);
  },
});

/** The one open preference store, assigned once by start-up. */
export let preferenceStore: AppPreferenceStore = unopened;

/** Start-up assigns the store once; a test assigns a fresh one for each case. */
export function installPreferenceStore(store: PreferenceStore): void {
  preferenceStore = store;
}

/** Asks the platform for the store (the same one as `preferenceStore`), for code that may run before start-up. */
export function openPreferences(): Promise<AppPreferenceStore> {
  return platform('preferences').open();
}

// The registry says which kind a key holds, so the casts below only restate what its type already is.
function stored<K extends PreferenceKey>(key: K): StoredValue<K> | undefined {
  switch (PREFERENCE_KEYS[key].kind) {
    case 'bool':
      return preferenceStore.getBool(key as KeyOf<'bool'>) as StoredValue<K> | undefined;
    case 'int':
      return preferenceStore.getInt(key as KeyOf<'int'>) as StoredValue<K> | undefined;
    case 'double':
      return preferenceStore.getDouble(key as KeyOf<'double'>) as StoredValue<K> | undefined;
    case 'string':
      return preferenceStore.getString(key as KeyOf<'string'>) as StoredValue<K> | undefined;
  }
}

/** Writes the value of a key; the store's type for it comes from the registry. */
export function writeSetting<K extends PreferenceKey>(key: K, value: StoredValue<K>): Promise<void> {
  switch (PREFERENCE_KEYS[key].kind) {
    case 'bool':
      return preferenceStore.setBool(key as KeyOf<'bool'>, value as boolean);
    case 'int':
      return preferenceStore.setInt(key as KeyOf<'int'>, value as number);
    case 'double':
      return preferenceStore.setDouble(key as KeyOf<'double'>, value as number);
    case 'string':
      return preferenceStore.setString(key as KeyOf<'string'>, value as string);
  }
}

/** The value stored under a key, or the key's default when none is. */
export function readSetting<K extends KeyWithDefault>(key: K): StoredValue<K> {
  return stored(key) ?? defaultOf(key);
}
