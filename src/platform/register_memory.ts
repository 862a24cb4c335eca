import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryNavigation } from './navigation/memory';
import { MemoryStorage } from './preferences/memory_storage';
import { storagePreferenceOpener } from './preferences/storage_preference_store';
import type { KeyValueStorage } from './preferences/types';
import { registerService } from './services';

/** What a Node test can look at and move after registering the in-memory platform. */
export interface MemoryPlatform {
  storage: KeyValueStorage;
  toasts: string[];
  openedUrls: string[];
  logLines: string[];
  lifecycle: MemoryLifecycle;
  navigation: MemoryNavigation;
}

/** Registers in-memory services for a Node test, afresh for each call. */
export function registerMemoryPlatform(storage: KeyValueStorage = new MemoryStorage()): MemoryPlatform {
  const memory: MemoryPlatform = {
    storage,
    toasts: [],
    openedUrls: [],
    logLines: [],
    lifecycle: new MemoryLifecycle(),
    navigation: new MemoryNavigation(),
  };
  registerService(
    'preferences',
    storagePreferenceOpener(() => storage),
  );
  registerService('toast', { show: (text) => memory.toasts.push(text) });
  registerService('urlOpener', {
    open: (url) => {
      memory.openedUrls.push(url);
      return Promise.resolve(true);
    },
  });
  registerService('debugLog', { write: (line) => memory.logLines.push(line) });
  registerService('lifecycle', memory.lifecycle);
  registerService('navigation', memory.navigation);
  return memory;
}
