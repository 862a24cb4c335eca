import { browserDebugLog } from './debug_log/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserHistoryNavigation } from './navigation/browser_history';
import { browserPreferences } from './preferences/browser';
import { type PlatformServices, platform, registerService, type ServiceName } from './services';
import { readTestSeam } from './test_seam';
import { browserToast } from './toast/browser';
import { browserUrlOpener } from './url_opener/browser';

type Registrations = { [K in Exclude<ServiceName, 'channels'>]: () => PlatformServices[K] };

const browserServices: Registrations = {
  debugLog: () => browserDebugLog,
  preferences: () => browserPreferences,
  urlOpener: () => browserUrlOpener,
  toast: () => browserToast,
  lifecycle: browserLifecycle,
  navigation: () => browserHistoryNavigation(),
};

function register<K extends Exclude<ServiceName, 'channels'>>(
  name: K,
  make: () => PlatformServices[K],
): void {
  try {
    registerService(name, make());
  } catch (error) {
    // One service that cannot start must not keep the app from starting.
    console.error(`platform service ${name} failed to register`, error);
  }
}

/** Registers the browser's implementation of every service, then whatever a test's seam replaces. */
export function registerBrowserPlatform(): void {
  for (const name of Object.keys(browserServices) as (keyof Registrations)[]) {
    register(name, browserServices[name] as () => PlatformServices[typeof name]);
  }
  const seam = readTestSeam();
  for (const [name, service] of Object.entries(seam?.services ?? {}) as [keyof Registrations, never][]) {
    register(name, () => service);
  }
  for (const [channel, side] of Object.entries(seam?.nativeSides ?? {})) {
    platform('channels').registerNativeSide(channel, side);
  }
}
