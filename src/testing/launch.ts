import { vi } from 'vitest';
import type { KeyValueStorage } from '../platform/preferences/types';
import type { SqlDatabaseFactory } from '../platform/sqlite/types';
import type { AsyncValue, Provider, ProviderContainer } from '../state';

/**
 * One launch of the app in a Node test: fresh modules (as in a new process), the in-memory platform on the
 * given storage and database factory, the opened preference store and a new container. Two launches on
 * the same storage and database files see what the first one left. Without a database factory, opening one fails.
 */
export async function launch(storage: KeyValueStorage, databases?: SqlDatabaseFactory) {
  vi.resetModules();
  const { registerMemoryPlatform } = await import('../platform/register_memory');
  const memory = registerMemoryPlatform(storage, databases);
  const { platform } = await import('../platform/services');
  const main = await import('../main');
  main.installPreferenceStore(await platform('preferences').open());
  const state = await import('../state');
  return {
    memory,
    main,
    styles: await import('../bean/tokbo_style'),
    container: new state.ProviderContainer(),
    models: await import('../models/tokbo_model'),
    settings: await import('../models/setting_model'),
    music: await import('../models/music_model'),
  };
}

/** The value of an asynchronously loaded holder once it is no longer loading. */
export function settled<T>(
  container: ProviderContainer,
  provider: Provider<AsyncValue<T>>,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const stop = container.listen(
      provider,
      (value) => {
        if (value.status === 'loading') return;
        queueMicrotask(() => stop());
        resolve(value);
      },
      { fireImmediately: true },
    );
  });
}
