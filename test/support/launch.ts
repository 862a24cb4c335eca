import * as styles from '../../src/bean/tokbo_style';
import { FloatingChannel, floatingChannelProvider } from '../../src/channel/floating';
import { BackEnd, httpServiceProvider } from '../../src/http/http_service';
import * as autoModeSettings from '../../src/models/auto_mode_settings';
import * as music from '../../src/models/music_model';
import * as settings from '../../src/models/setting_model';
import * as models from '../../src/models/tokbo_model';
import type { KeyValueStorage } from '../../src/platform/preferences/types';
import { platform } from '../../src/platform/services';
import type { SqlDatabaseFactory } from '../../src/platform/sqlite/types';
import { installPreferenceStore } from '../../src/preference_store';
import { appTapStore, tapStoreProvider } from '../../src/repository/repository';
import { tapTableReaderProvider } from '../../src/repository/tap_file';
import { readTableHere } from '../../src/repository/tap_table_reader';
import { TokenRepository } from '../../src/repository/token';
import * as screen from '../../src/screen_size';
import { type AsyncValue, type Override, type Provider, ProviderContainer } from '../../src/state';
import { refusingOrigin } from './local_server';
import { registerMemoryPlatform } from './register_memory';

/**
 * One launch of the app in a Node test, as in a new process: the in-memory platform on the given storage
 * and database factory, the opened preference store, and a new container whose services are this launch's
 * own (a new connection to the tap database, a floating channel made on first use, a back end that
 * refuses every connection, tables of taps read in this thread); `overrides` replace more. Two launches on the same storage and database files see what the
 * first one left. Without a database factory, opening one fails.
 */
export async function launch(
  storage: KeyValueStorage,
  databases?: SqlDatabaseFactory,
  overrides: Override[] = [],
) {
  const memory = registerMemoryPlatform(storage, databases);
  installPreferenceStore(await platform('preferences').open());
  const backEnd = `${await refusingOrigin()}/tokbo`;
  const container = new ProviderContainer({
    overrides: [
      tapStoreProvider.overrideWith(() => appTapStore()),
      // Node has no web workers: tables are read in the test's own thread.
      tapTableReaderProvider.overrideWith(() => readTableHere),
      floatingChannelProvider.overrideWith(() => new FloatingChannel()),
      httpServiceProvider.overrideWith(() => new BackEnd(backEnd, () => TokenRepository._internal(backEnd))),
      ...overrides,
    ],
  });
  return { memory, screen, styles, container, models, settings: { ...settings, ...autoModeSettings }, music };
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
