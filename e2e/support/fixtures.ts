import { type BrowserContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import type { SqlDatabase } from '../../src/platform/sqlite/types';

/**
 * Tests open the app at relative URLs of the reference server started by the set-up. Every test also checks
 * that nothing its pages did broke the server's content security policy.
 */
export const test = base.extend<{ expectedViolations: string[]; noPolicyViolations: undefined }>({
  /** The directives whose violations a test provokes on purpose, one entry per violation. */
  expectedViolations: [[], { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  baseURL: async ({}, use) => {
    await use(process.env.PONKLE_APP_URL);
  },
  noPolicyViolations: [
    async ({ context, expectedViolations }, use) => {
      const violations = await watchPolicyViolations(context);
      await use(undefined);
      expect(
        violations.map((violation) => violation.directive).sort(),
        `content security policy violations: ${JSON.stringify(violations)}`,
      ).toEqual([...expectedViolations].sort());
    },
    { auto: true },
  ],
});

export { expect };

export interface PolicyViolation {
  directive: string;
  text: string;
}

/** The content security policy violations of every page of the context, as they happen. */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, directive: string, text: string) =>
    violations.push({ directive, text }),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (
        window as Window & { reportPolicyViolation?: (directive: string, text: string) => void }
      ).reportPolicyViolation;
      report?.(event.effectiveDirective, `blocked ${event.blockedURI} in ${event.documentURI}`);
    });
  });
  return violations;
}

/** The main screen with the consent given and the stored values (without their "ponkle." prefix). */
export async function openHome(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await presetPreferences(page, stored);
  await page.goto('/');
}

/** The page of that title while it is open; a closed one may still be on its way out. */
export function openLayer(page: Page, title: string): Locator {
  return page
    .locator('.route-page:not(.route-page--leaving)')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Opens a pushed page (the open page of that title, or that layer) by a tap; waits until it has slid in. */
export async function openPage(page: Page, opener: Locator, layer: string | Locator): Promise<void> {
  const opened = typeof layer === 'string' ? openLayer(page, layer) : layer;
  await opener.click();
  await expect.poll(async () => (await opened.boundingBox())?.x).toBe(0);
}

/** The settings row of that title on the pages that are open. */
export function settingRow(page: Page, title: string): Locator {
  return page.locator('.setting-tile').filter({ has: page.getByText(title, { exact: true }) });
}

/** The origin of the app's server that the set-up started. */
export function appUrl(): string {
  const url = process.env.PONKLE_APP_URL;
  if (!url) throw new Error('PONKLE_APP_URL is not set: the global set-up starts the app');
  return url;
}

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
 * Before the first load of the page: the consent given and the given preferences (keys without their
 * "ponkle." prefix). A reload finds what the app wrote, not these again.
 */
export async function presetPreferences(page: Page, stored: Record<string, string> = {}): Promise<void> {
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
    tapDatabase?: SqlDatabase;
  }
}

/** Taps the stage with a click, `times` times, each at a new place across its middle (15 places in turn). */
export async function tapStage(page: Page, times: number): Promise<void> {
  const stage = page.getByRole('main', { name: '敲木鱼' });
  for (let i = 0; i < times; i++) await stage.click({ position: { x: 50 + (i % 15) * 20, y: 320 } });
}

/** The rows of the tap table once every statement sent before has run (after `watchTapDatabase`). */
export async function storedTapCount(page: Page): Promise<number> {
  await databaseIdle(page);
  return Number(await page.evaluate(() => window.tapDatabase?.value('select count(*) from tap')));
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

/**
 * Through the test seam, keeps the app's database from opening until the returned function is called; the
 * opened database is then kept where the test can ask it, as `watchTapDatabase` does.
 */
export async function holdDatabaseOpen(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const gate = new Promise<void>((resolve) => {
      (window as Window & { openDatabase?: () => void }).openDatabase = resolve;
    });
    window.__PONKLE_TEST_SEAM__ = {
      ...window.__PONKLE_TEST_SEAM__,
      wrap: {
        databases: (real) => ({
          ...real,
          open: async (...args) => {
            await gate;
            const db = await real.open(...args);
            window.tapDatabase = db;
            return db;
          },
        }),
      },
    };
  });
  return async () => {
    await page.evaluate(() => (window as Window & { openDatabase?: () => void }).openDatabase?.());
  };
}
