import { MemoryStorage } from './memory_storage';
import { storagePreferenceOpener } from './storage_preference_store';
import type { KeyValueStorage, PreferenceStoreOpener } from './types';

// Reading `localStorage` throws where the user or the browser refuses storage; the app then keeps its
// settings for this launch only instead of failing to start.
function localStorageOrMemory(): KeyValueStorage {
  try {
    const storage = window.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

export const browserPreferences = storagePreferenceOpener(
  localStorageOrMemory,
) satisfies PreferenceStoreOpener;
