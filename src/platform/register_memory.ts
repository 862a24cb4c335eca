import { MemoryAssets } from './assets/memory';
import { type MusicOutcomes, recordingMusicPlayer } from './audio/recording_music_player';
import type { AudioPlayer } from './audio/types';
import { MemoryCredentialStorage } from './credentials/memory';
import { webCryptoDigest } from './digest/web_crypto';
import { fetchDownloader } from './download/fetch_downloader';
import { MemoryFiles } from './files/memory';
import { MemoryGestures } from './gestures/memory';
import { fetchHttpClients } from './http/fetch_client';
import { MemoryImageCache } from './image_cache/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryNavigation } from './navigation/memory';
import { MemoryStorage } from './preferences/memory_storage';
import { storagePreferenceOpener } from './preferences/storage_preference_store';
import type { KeyValueStorage } from './preferences/types';
import { registerService } from './services';
import type { SqlDatabaseFactory } from './sqlite/types';

/** What a Node test can look at and move after registering the in-memory platform. */
export interface MemoryPlatform {
  storage: KeyValueStorage;
  toasts: string[];
  openedUrls: string[];
  logLines: string[];
  lifecycle: MemoryLifecycle;
  navigation: MemoryNavigation;
  /** Every call on every audio player, as "method(argument)"; a music player's begin with its name. */
  audioCalls: string[];
  musicOutcomes: MusicOutcomes;
  gestures: MemoryGestures;
  vibrations: number[];
  persistRequests: number;
  credentials: MemoryCredentialStorage;
  files: MemoryFiles;
  assets: MemoryAssets;
  imageCache: MemoryImageCache;
}

function recordingPlayer(calls: string[]): AudioPlayer {
  const record = (call: string): Promise<void> => {
    calls.push(call);
    return Promise.resolve();
  };
  return {
    setAsset: (path) => record(`setAsset(${path})`),
    setVolume: (volume) => record(`setVolume(${volume})`),
    seek: (positionMs) => record(`seek(${positionMs})`),
    play: () => record('play()'),
  };
}

const noDatabase: SqlDatabaseFactory = {
  open: () => Promise.reject(new Error('no database in this test')),
  onTakenOver: () => () => {},
};

/** Registers in-memory services for a Node test, afresh for each call. */
export function registerMemoryPlatform(
  storage: KeyValueStorage = new MemoryStorage(),
  databases: SqlDatabaseFactory = noDatabase,
): MemoryPlatform {
  const memory: MemoryPlatform = {
    storage,
    toasts: [],
    openedUrls: [],
    logLines: [],
    lifecycle: new MemoryLifecycle(),
    navigation: new MemoryNavigation(),
    audioCalls: [],
    musicOutcomes: { load: () => Promise.resolve(), play: () => Promise.resolve() },
    gestures: new MemoryGestures(),
    vibrations: [],
    persistRequests: 0,
    credentials: new MemoryCredentialStorage(),
    files: new MemoryFiles(),
    assets: new MemoryAssets(),
    imageCache: new MemoryImageCache(),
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
  registerService('databases', databases);
  registerService('audio', {
    effect: () => recordingPlayer(memory.audioCalls),
    music: (name) => recordingMusicPlayer(name, memory.audioCalls, memory.musicOutcomes),
  });
  registerService('vibrator', { vibrate: (durationMs) => memory.vibrations.push(durationMs) });
  registerService('assets', memory.assets);
  registerService('imageCache', memory.imageCache);
  registerService('persistentStorage', {
    persist: () => {
      memory.persistRequests++;
      return Promise.resolve(true);
    },
  });
  // Node has fetch: requests and downloads go to a real local server.
  registerService('http', fetchHttpClients);
  registerService('downloads', fetchDownloader);
  registerService('credentials', memory.credentials);
  registerService('files', memory.files);
  // Node has WebCrypto too.
  registerService('digest', webCryptoDigest);
  registerService('gestures', memory.gestures);
  return memory;
}
