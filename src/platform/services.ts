import type { AssetBundle } from './assets/types';
import type { AudioPlayers } from './audio/types';
import type { ChannelRegistry } from './channel/channel_registry';
import type { CredentialStorage } from './credentials/types';
import type { DebugLog } from './debug_log/types';
import type { Digest } from './digest/types';
import type { Downloader } from './download/types';
import type { FileExport } from './file_export/types';
import type { AppFiles } from './files/types';
import type { UserGestures } from './gestures/types';
import type { HttpClientFactory } from './http/types';
import type { ImageCache } from './image_cache/types';
import type { AppLifecycle } from './lifecycle/types';
import type { MediaControls } from './media_controls/types';
import type { SystemNavigation } from './navigation/types';
import type { PreferenceStoreOpener } from './preferences/types';
import type { SqlDatabaseFactory } from './sqlite/types';
import type { PersistentStorage } from './storage/types';
import type { SystemChrome } from './system_chrome/types';
import type { Toast } from './toast/types';
import type { UrlOpener } from './url_opener/types';
import type { Vibrator } from './vibrator/types';

/** Every platform capability the app uses, reached only through here. */
export interface PlatformServices {
  preferences: PreferenceStoreOpener;
  urlOpener: UrlOpener;
  toast: Toast;
  debugLog: DebugLog;
  lifecycle: AppLifecycle;
  navigation: SystemNavigation;
  channels: ChannelRegistry;
  databases: SqlDatabaseFactory;
  audio: AudioPlayers;
  mediaControls: MediaControls;
  vibrator: Vibrator;
  assets: AssetBundle;
  persistentStorage: PersistentStorage;
  imageCache: ImageCache;
  http: HttpClientFactory;
  credentials: CredentialStorage;
  files: AppFiles;
  fileExport: FileExport;
  downloads: Downloader;
  digest: Digest;
  gestures: UserGestures;
  systemChrome: SystemChrome;
}

export type ServiceName = keyof PlatformServices;

const registered: Partial<PlatformServices> = {};

export function registerService<K extends ServiceName>(name: K, service: PlatformServices[K]): void {
  registered[name] = service;
}

/** The registered implementation; asking before start-up registered one is a programming error. */
export function platform<K extends ServiceName>(name: K): PlatformServices[K] {
  const service = registered[name];
  if (service === undefined) throw new Error(`platform service ${name} is not registered`);
  return service as PlatformServices[K];
}
