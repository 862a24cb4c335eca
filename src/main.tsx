import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { ignore } from './ignore';
import type { NativeSide } from './platform/channel/types';
import { registerBrowserPlatform } from './platform/register_browser';
import { platform } from './platform/services';
import { installPreferenceStore } from './preference_store';
import { sharedTapStore } from './repository/repository';
import { ProviderContainer, ProviderScope } from './state';

// The store handle and the screen size live in leaf modules that holders import; start-up reaches them here.
export { preferenceStore } from './preference_store';
export { screenHeight, screenWidth } from './screen_size';

/**
 * The browser's side of the payment channel, loaded with the first payment: the providers' web cashiers. It
 * keeps the amount of the donation being paid beside the payment, so that a later launch can offer it again.
 */
function cashierSide(container: ProviderContainer): Promise<NativeSide> {
  return Promise.all([import('./channel/cashier/browser'), import('./models/donate_model')]).then(
    ([cashier, donation]) => cashier.browserCashierSide(() => container.read(donation.donateProvider)),
  );
}

/** Start-up: the platform first, then the store, then the state container around the app root. */
export async function main(root: HTMLElement): Promise<void> {
  const container = new ProviderContainer();
  registerBrowserPlatform({ vantle: () => cashierSide(container) });
  // The database's files are opened now, beside the first render: the counters ask it first thing. A failure
  // here is the counters' to show, and their request tries again.
  sharedTapStore.connection().catch(ignore);
  installPreferenceStore(await platform('preferences').open());
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}
