import { ResponseException } from '../../src/http/exceptions';
import { BackEnd, httpServiceProvider } from '../../src/http/http_service';
import type { CredentialStorage } from '../../src/platform/credentials/types';
import { StoragePreferenceStore } from '../../src/platform/preferences/storage_preference_store';
import { registerService } from '../../src/platform/services';
import { installPreferenceStore } from '../../src/preference_store';
import { TokenEmptyException, TokenRepository } from '../../src/repository/token';
import { registerMemoryPlatform } from './register_memory';

/**
 * The app's network side against the back end at `origin` + "/tokbo", on the in-memory platform: new
 * clients and a new token store, made on first use as the app's own are. `overrides` give a container
 * this back end.
 */
export function freshApp(origin: string, credentials?: CredentialStorage) {
  const memory = registerMemoryPlatform();
  if (credentials) registerService('credentials', credentials);
  const preferences = new StoragePreferenceStore(memory.storage);
  installPreferenceStore(preferences);
  const baseUrl = `${origin}/tokbo`;
  let tokens: TokenRepository | undefined;
  const tokenStore = () => {
    tokens ??= TokenRepository._internal(baseUrl);
    return tokens;
  };
  const HttpService = new BackEnd(baseUrl, tokenStore);
  return {
    memory,
    preferences,
    HttpService,
    /** The token store, made now if no request has made it yet. */
    tokens: tokenStore,
    overrides: [httpServiceProvider.overrideWith(() => HttpService)],
    ResponseException,
    TokenRepository,
    TokenEmptyException,
  };
}
