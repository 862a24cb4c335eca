import { paymentSandbox } from '../config';
import type * as OnDemandModule from './browser_on_demand';
import type { CallApp, NativeSide } from './channel/types';
import { browserLifecycle } from './lifecycle/browser';
import { type Answers, loadedOnFirstCall, loadOnce } from './load_once';
import { browserHistoryNavigation } from './navigation/browser_history';
import { browserPreferences } from './preferences/browser';
import { type PlatformServices, platform, registerService, type ServiceName } from './services';
import { workerDatabaseFactory } from './sqlite/worker_database';
import { browserSystemChrome } from './system_chrome/browser';
import { readTestSeam, type TestSeam } from './test_seam';
import { browserUrlOpener } from './url_opener/browser';

type Registrations = { [K in Exclude<ServiceName, 'channels'>]: () => PlatformServices[K] };

const onDemand = loadOnce(() => import('./browser_on_demand'));

/** A service of `browser_on_demand.ts`, usable at once and loaded with the first call of one of its methods. */
function onFirstCall<T extends object>(
  pick: (module: typeof OnDemandModule) => T,
  answers: Answers<NoInfer<T>>,
): T {
  return loadedOnFirstCall(() => onDemand().then(pick), answers);
}

// Registered in this order: what start-up needs first (the store, the database, the URL opener), then the rest.
// What the main screen's first frame does not use is loaded on the first call of any of it.
const browserServices: Registrations = {
  preferences: () => browserPreferences,
  databases: () => workerDatabaseFactory(),
  // At hand: a browser opens a new page only during the tap that asks for it.
  urlOpener: () => browserUrlOpener,
  debugLog: () => onFirstCall((module) => module.browserDebugLog, { write: 'nothing' }),
  toast: () => onFirstCall((module) => module.browserToast, { show: 'nothing' }),
  lifecycle: browserLifecycle,
  navigation: () => browserHistoryNavigation(),
  // The players are made at once; what plays is loaded with the first call of one of them.
  audio: () => ({
    effect: () =>
      onFirstCall((module) => module.browserAudioPlayers.effect(), {
        setAsset: 'promise',
        setVolume: 'promise',
        seek: 'promise',
        play: 'promise',
      }),
    music: (name) =>
      onFirstCall((module) => module.browserAudioPlayers.music(name), {
        load: 'promise',
        setVolume: 'nothing',
        play: 'promise',
        pause: 'nothing',
        stop: 'promise',
        release: 'nothing',
      }),
  }),
  mediaControls: () =>
    onFirstCall((module) => module.browserMediaControls, {
      show: 'nothing',
      pause: 'nothing',
      clear: 'nothing',
    }),
  vibrator: () => onFirstCall((module) => module.browserVibrator, { vibrate: 'nothing' }),
  assets: () => onFirstCall((module) => module.browserAssets, { load: 'promise' }),
  persistentStorage: () => onFirstCall((module) => module.browserPersistentStorage, { persist: 'promise' }),
  imageCache: () => onFirstCall((module) => module.browserImageCache, { load: 'promise', lookup: 'promise' }),
  // The clients are made at once; what sends their requests is loaded with the first of them.
  http: () => ({
    create: (settings) =>
      onFirstCall((module) => module.fetchHttpClients.create(settings), { request: 'promise' }),
  }),
  credentials: () =>
    onFirstCall((module) => module.browserCredentials, { read: 'promise', write: 'promise' }),
  files: () =>
    onFirstCall((module) => module.browserFiles, {
      applicationSupportDirectory: 'promise',
      documentDirectory: 'promise',
      exists: 'promise',
      read: 'promise',
      write: 'promise',
      createWriter: 'promise',
      sweepPartFiles: 'promise',
    }),
  downloads: () => onFirstCall((module) => module.browserDownloader, { download: 'promise' }),
  fileExport: () => onFirstCall((module) => module.browserFileExport, { save: 'promise' }),
  digest: () => onFirstCall((module) => module.webCryptoDigest, { sha256Hex: 'promise' }),
  gestures: () => onFirstCall((module) => module.browserGestures, { duringNextGesture: 'nothing' }),
  // At hand: a few lines, and the first pushed page sets it.
  systemChrome: () => browserSystemChrome,
};

// Its native sides and the app's handlers are kept once it has loaded, in the order they were given.
function browserChannels(): PlatformServices['channels'] {
  return onFirstCall((module) => new module.ChannelRegistry(), {
    registerNativeSide: 'nothing',
    hasNativeSide: 'promise',
    setAppHandler: 'nothing',
    callNative: 'promise',
    callApp: 'promise',
  });
}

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

/** A native side whose module loads with the app's first call on its channel. */
function sideOnFirstCall(load: () => Promise<NativeSide>): NativeSide {
  let callApp: CallApp | undefined;
  const side = loadOnce(() =>
    load().then((loaded) => {
      if (callApp) loaded.attach?.(callApp);
      return loaded;
    }),
  );
  return {
    handle: (method, args) => side().then((loaded) => loaded.handle(method, args)),
    attach: (call) => {
      callApp = call;
    },
  };
}

// The simulated payment sheet's side of the payment channel, loaded with the first payment.
const sandboxOnFirstPayment = () =>
  sideOnFirstCall(() => import('./payment_sandbox/browser').then((module) => module.browserPaymentSandbox));

// The floating instrument's own window where the browser has Document Picture-in-Picture (desktop Chromium,
// in a secure context); elsewhere the channel answers "not implemented", as without a phone's shell.
function pictureInPictureSide(): NativeSide | undefined {
  const api = window.documentPictureInPicture;
  if (!api) return undefined;
  return sideOnFirstCall(() =>
    import('./floating_window/picture_in_picture_side').then(
      (module) => new module.PictureInPictureSide(api),
    ),
  );
}

/** Registers the browser's implementation of every service, as a test's seam says, and its native sides. */
export function registerBrowserPlatform(): void {
  const seam = readTestSeam();
  registerService('channels', browserChannels());
  for (const name of Object.keys(browserServices) as Name[]) register(name, seam);
  // A test's own native side replaces the sandbox and the window, and its null takes either away.
  const floatingWindow = pictureInPictureSide();
  const sides = {
    ...(paymentSandbox ? { vantle: sandboxOnFirstPayment() } : {}),
    ...(floatingWindow ? { 'tokbo/floating': floatingWindow } : {}),
    ...seam?.nativeSides,
  };
  for (const [channel, side] of Object.entries(sides)) {
    if (side) platform('channels').registerNativeSide(channel, side);
  }
}
