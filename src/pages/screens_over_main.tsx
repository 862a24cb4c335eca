import type { ReactNode } from 'react';
import { App } from '../component/app_root';
import { debug } from '../debug';
import { createRRAnimRoute } from '../extension';
import { musicProvider } from '../models/music_model';
import { autoProvider } from '../models/tokbo_model';
import { loadOnce } from '../platform/load_once';
import type { Reader } from '../state';

// The settings-like screens load once the main screen is idle after its counters have shown, or when first
// opened.
const settingPage = loadOnce(() => import('./setting_page'));
const historyPage = loadOnce(() => import('./history_page'));
const donatePage = loadOnce(() => import('./donate_page'));
const SCREENS = {
  setting: () => settingPage().then(({ SettingPage }) => <SettingPage />),
  history: () => historyPage().then(({ HistoryPage }) => <HistoryPage />),
  donate: () => donatePage().then(({ DonatePage }) => <DonatePage />),
} satisfies Record<string, () => Promise<ReactNode>>;

/** A screen the main one opens over itself. */
export type ScreenOverMain = keyof typeof SCREENS;

/** Fetches the screens' code, so that their first opening slides at once. */
export function loadScreens(): Promise<unknown> {
  return Promise.all([settingPage(), historyPage(), donatePage()]);
}

/**
 * Pushes a screen over the main one once its code is in, so that it slides in drawn: a page that suspended in
 * its first render would slide in empty and show only after its slide, even with its code fetched before.
 * Completes once it has been popped.
 */
export function push(screen: ScreenOverMain): Promise<unknown> {
  return SCREENS[screen]().then((page) => App.appKey.current?.push(createRRAnimRoute(page)));
}

/** Opens a screen over the main one; what plays by itself here (music, auto mode) pauses while it is open. */
export function openOver(ref: Reader, screen: ScreenOverMain): void {
  if (!App.appKey.current) return;
  // A player that cannot be made keeps no screen from opening.
  const player = Promise.resolve().then(() => ref.read(musicProvider.notifier));
  const auto = ref.read(autoProvider.notifier);
  void player.then((notifier) => notifier.pause()).catch(debug);
  auto.pause();
  // A screen whose code cannot be loaded does not open: what was paused for it plays on.
  void push(screen)
    .catch(debug)
    .then(() => {
      void player.then((notifier) => notifier.play()).catch(debug);
      auto.play();
    });
}
