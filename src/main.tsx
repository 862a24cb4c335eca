import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PreferenceStore } from './platform/preferences/types';
import { registerBrowserPlatform } from './platform/register_browser';
import { platform } from './platform/services';
import { ProviderContainer, ProviderScope } from './state';

const unopened = new Proxy({} as PreferenceStore, {
  get(_target, name) {
    throw new Error(`preferenceStore.${String(name)} before start-up opened the store`);
  },
});

/** The one open preference store, assigned once by start-up. */
export let preferenceStore: PreferenceStore = unopened;
/** The screen size in logical pixels, refreshed on every build of the app root. */
export let screenWidth = 0;
export let screenHeight = 0;

/** Start-up assigns the store once; a test assigns a fresh one for each case. */
export function installPreferenceStore(store: PreferenceStore): void {
  preferenceStore = store;
}

export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}

/** Start-up: the platform first, then the store, then the state container around the app root. */
export async function main(root: HTMLElement): Promise<void> {
  registerBrowserPlatform();
  const app = import('./app');
  installPreferenceStore(await platform('preferences').open());
  const { MyApp } = await app;
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer()}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}
