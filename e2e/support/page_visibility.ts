import type { Page } from '@playwright/test';
import { evaluateWithoutActivation } from './without_activation';

declare global {
  interface Window {
    pageVisibility?: { set(visible: boolean): void };
  }
}

/**
 * Before start-up: a page whose visibility and focus the test sets. Headless Chromium never hides a page, so
 * the events are sent as the browser would.
 */
export async function controlPageVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let visible = true;
    Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') });
    document.hasFocus = () => visible;
    window.pageVisibility = {
      set(next) {
        visible = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  });
}

/** Hides or shows the page, as switching to another app or tab and back does: with no user activation. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await evaluateWithoutActivation(page, `window.pageVisibility?.set(${visible})`);
}
