import { paymentSandbox } from '../config';
import { browserAssets } from './assets/browser';
import { browserAudioPlayers } from './audio/browser';
import { browserCredentials } from './credentials/browser';
import { browserDebugLog } from './debug_log/browser';
import { webCryptoDigest } from './digest/web_crypto';
import { fetchDownloader } from './download/fetch_downloader';
import { browserFiles } from './files/browser';
import { browserGestures } from './gestures/browser';
import { fetchHttpClients } from './http/fetch_client';
import { browserImageCache } from './image_cache/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserHistoryNavigation } from './navigation/browser_history';
import { browserPaymentSandbox } from './payment_sandbox/browser';
import { browserPreferences } from './preferences/browser';
import { type PlatformServices, platform, registerService, type ServiceName } from './services';
import { workerDatabaseFactory } from './sqlite/worker_database';
import { browserPersistentStorage } from './storage/browser';
import { readTestSeam, type TestSeam } from './test_seam';
import { browserToast } from './toast/browser';
import { browserUrlOpener } from './url_opener/browser';
import { browserVibrator } from './vibrator/browser';

type Registrations = { [K in Exclude<ServiceName, 'channels'>]: () => PlatformServices[K] };

// Registered in this order: what start-up needs first (the store, the database, the URL opener), then the rest.
const browserServices: Registrations = {
  preferences: () => browserPreferences,
  databases: () => workerDatabaseFactory(),
  urlOpener: () => browserUrlOpener,
  debugLog: () => browserDebugLog,
  toast: () => browserToast,
  lifecycle: browserLifecycle,
  navigation: () => browserHistoryNavigation(),
  audio: () => browserAudioPlayers,
  vibrator: () => browserVibrator,
  assets: () => browserAssets,
  persistentStorage: () => browserPersistentStorage,
  imageCache: () => browserImageCache,
  http: () => fetchHttpClients,
  credentials: () => browserCredentials,
  files: () => browserFiles,
  downloads: () => fetchDownloader,
  digest: () => webCryptoDigest,
  gestures: () => browserGestures,
};

type Name = keyof Registrations;

// A test's seam may replace a service or wrap the browser's own.
function serviceFor<K extends Name>(name: K, seam: TestSeam | undefined): PlatformServices[K] {
  const base = (seam?.services?.[name] ?? browserServices[name]()) as PlatformServices[K];
  const wrap = seam?.wrap?.[name] as ((real: PlatformServices[K]) => PlatformServices[K]) | undefined;
  return wrap ? wrap(base) : base;
}

function register<K extends Name>(name: K, seam: TestSeam | undefined): void {
  try {
    registerService(name, serviceFor(name, seam));
  } catch (error) {
    // One service that cannot start must not keep the app from starting.
    console.error(`platform service ${name} failed to register`, error);
  }
}

/** Registers the browser's implementation of every service, as a test's seam says, and its native sides. */
export function registerBrowserPlatform(): void {
  const seam = readTestSeam();
  for (const name of Object.keys(browserServices) as Name[]) register(name, seam);
  // A test's own native side, registered after it, replaces the sandbox.
  if (paymentSandbox) platform('channels').registerNativeSide('vantle', browserPaymentSandbox);
  for (const [channel, side] of Object.entries(seam?.nativeSides ?? {})) {
    platform('channels').registerNativeSide(channel, side);
  }
}
