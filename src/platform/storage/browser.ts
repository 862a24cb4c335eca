/*
 * Resolves true without a new request when storage is already persistent, and false where the
 * browser lacks the method.
 */
import type { PersistentStorage } from './types';

export const browserPersistentStorage = {
  async persist(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') return false;
    return (await navigator.storage.persisted()) || navigator.storage.persist();
  },
} satisfies PersistentStorage;
