import { test as base, expect, type Page } from '@playwright/test';

/** Tests open the app at relative URLs of the reference server started by the set-up. */
export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  baseURL: async ({}, use) => {
    await use(process.env.PONKLE_APP_URL);
  },
});

export { expect };

/** The address of the server of the test pages. */
export function fixtureUrl(pathname: string): string {
  return new URL(pathname, process.env.PONKLE_FIXTURE_URL).href;
}

/**
 * A real back press: the mouse's back button, which Chromium turns into a history back with its own rules
 * (unlike page.goBack, which goes to the previous entry whatever it is).
 */
export async function pressBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: 1, y: 1, button: 'back', clickCount: 1 });
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Resolves after the page has drawn two more frames: whatever a frame callback started has run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Before the app starts: the consent given and the values stored (keys without their "ponkle." prefix), on
 * the first load only, so that a reload finds what the app wrote and not these again.
 */
export async function seedPreferences(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('ponkle.confirm_policy', 'b:true');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ponkle.${key}`, value);
  }, stored);
}

/** The app's preference keys in the browser's local storage. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('ponkle.'))
        .map((key) => [key.slice('ponkle.'.length), localStorage.getItem(key) ?? '']),
    ),
  );
}

declare global {
  interface Window {
    tapDatabase?: { value(sql: string): Promise<unknown> };
  }
}

/** Through the test seam, keeps the app's open tap database where the test can ask it. */
export async function watchTapDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__PONKLE_TEST_SEAM__ = {
      ...window.__PONKLE_TEST_SEAM__,
      wrap: {
        databases: (real) => ({
          ...real,
          open: async (...args) => {
            const db = await real.open(...args);
            window.tapDatabase = db;
            return db;
          },
        }),
      },
    };
  });
}

/** Resolves once every statement the app sent before has run: the database answers them in order. */
export async function databaseIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tapDatabase !== undefined);
  await page.evaluate(() => window.tapDatabase?.value('select 1'));
}

/** Through the test seam, keeps the app's database from opening until the returned function is called. */
export async function holdDatabaseOpen(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const gate = new Promise<void>((resolve) => {
      (window as Window & { openDatabase?: () => void }).openDatabase = resolve;
    });
    window.__PONKLE_TEST_SEAM__ = {
      ...window.__PONKLE_TEST_SEAM__,
      wrap: {
        databases: (real) => ({ ...real, open: async (...args) => gate.then(() => real.open(...args)) }),
      },
    };
  });
  return async () => {
    await page.evaluate(() => (window as Window & { openDatabase?: () => void }).openDatabase?.());
  };
}
