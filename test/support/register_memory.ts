import { MemoryAssets } from '../../src/platform/assets/memory';
import type { AudioPlayer } from '../../src/platform/audio/types';
import { ChannelRegistry } from '../../src/platform/channel/channel_registry';
import { MemoryCredentialStorage } from '../../src/platform/credentials/memory';
import { webCryptoDigest } from '../../src/platform/digest/web_crypto';
import { fetchDownloader } from '../../src/platform/download/fetch_downloader';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryGestures } from '../../src/platform/gestures/memory';
import { fetchHttpClients } from '../../src/platform/http/fetch_client';
import { MemoryImageCache } from '../../src/platform/image_cache/memory';
import { MemoryLifecycle } from '../../src/platform/lifecycle/memory';
import { MemoryMediaControls } from '../../src/platform/media_controls/memory';
import { MemoryNavigation } from '../../src/platform/navigation/memory';
import { MemoryStorage } from '../../src/platform/preferences/memory_storage';
import { storagePreferenceOpener } from '../../src/platform/preferences/storage_preference_store';
import type { KeyValueStorage } from '../../src/platform/preferences/types';
import { registerService } from '../../src/platform/services';
import type { SqlDatabaseFactory } from '../../src/platform/sqlite/types';
import type { OverlayStyle } from '../../src/platform/system_chrome/types';
import { type MusicOutcomes, recordingMusicPlayer } from './recording_music_player';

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
  mediaControls: MemoryMediaControls;
  gestures: MemoryGestures;
  vibrations: number[];
  persistRequests: number;
  credentials: MemoryCredentialStorage;
  files: MemoryFiles;
  /** The files handed to the user, in order. */
  exportedFiles: File[];
  assets: MemoryAssets;
  imageCache: MemoryImageCache;
  /** Every style the system's bars and toasts were given, in order. */
  overlayStyles: OverlayStyle[];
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

/** A platform without a database: every opening fails. */
export const noDatabase: SqlDatabaseFactory = {
  open: () => Promise.reject(new Error('no database in this test')),
  onTakenOver: () => () => {},
  onDamaged: () => () => {},
  salvage: () => Promise.reject(new Error('no database in this test')),
  snapshot: () => Promise.reject(new Error('no database in this test')),
  openForeign: () => Promise.reject(new Error('no database in this test')),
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
    mediaControls: new MemoryMediaControls(),
    gestures: new MemoryGestures(),
    vibrations: [],
    persistRequests: 0,
    credentials: new MemoryCredentialStorage(),
    files: new MemoryFiles(),
    exportedFiles: [],
    assets: new MemoryAssets(),
    imageCache: new MemoryImageCache(),
    overlayStyles: [],
  };
  registerService(
    'preferences',
    storagePreferenceOpener(() => storage),
  );
  // A new process has a new registry of channels, with no handler or native side installed yet.
  registerService('channels', new ChannelRegistry());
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
  registerService('mediaControls', memory.mediaControls);
  registerService('vibrator', { vibrate: (durationMs) => memory.vibrations.push(durationMs) });
  registerService('assets', memory.assets);
  registerService('imageCache', memory.imageCache);
  registerService('persistentStorage', {
    persist: () => {
      memory.persistRequests++;
      return Promise.resolve(true);
    },
  });
  // Node has fetch: requests and downloads go to a real local server. It draws no pictures: what a local
  // server answers as a picture passes on its type and its size.
  registerService('http', fetchHttpClients);
  registerService(
    'downloads',
    fetchDownloader(async () => true),
  );
  registerService('credentials', memory.credentials);
  registerService('files', memory.files);
  registerService('fileExport', {
    save: (file) => {
      memory.exportedFiles.push(file);
      return Promise.resolve('downloaded');
    },
  });
  // Node has WebCrypto too.
  registerService('digest', webCryptoDigest);
  registerService('gestures', memory.gestures);
  registerService('systemChrome', { setOverlayStyle: (style) => memory.overlayStyles.push(style) });
  return memory;
}
