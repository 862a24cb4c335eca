import { vi } from 'vitest';
import type { CredentialStorage } from '../../platform/credentials/types';

/**
 * Loads the network modules afresh, with the back end at `origin` + "/tokbo" and the in-memory platform,
 * so that each test starts with new shared clients and a new token store. Errors must be checked against
 * the classes returned here, which come from the same fresh modules.
 */
export async function freshApp(origin: string, credentials?: CredentialStorage) {
  vi.resetModules();
  vi.stubEnv('VITE_BACKEND_BASE_URL', `${origin}/tokbo`);
  const { registerMemoryPlatform } = await import('../../platform/register_memory');
  const { registerService } = await import('../../platform/services');
  const { StoragePreferenceStore } = await import('../../platform/preferences/storage_preference_store');
  const { installPreferenceStore } = await import('../../main');
  const memory = registerMemoryPlatform();
  if (credentials) registerService('credentials', credentials);
  const preferences = new StoragePreferenceStore(memory.storage);
  installPreferenceStore(preferences);
  const { HttpService } = await import('../http_service');
  const { ResponseException } = await import('../exceptions');
  const { TokenRepository, TokenEmptyException } = await import('../../repository/token');
  return { memory, preferences, HttpService, ResponseException, TokenRepository, TokenEmptyException };
}
