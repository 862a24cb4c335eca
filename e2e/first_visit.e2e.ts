import type { Page, Route } from '@playwright/test';
import { expect, openHome, test } from './support/fixtures';

const counters = (page: Page) => page.locator('.bottom-counters');
const ENGINE = /\/assets\/sqlite3-[\w-]+\.wasm$/;

interface Fetched {
  initiatorType: string;
  transferSize: number;
}

/** The script's own Resource Timing entries of the SQLite engine: who asked, and how many bytes came. */
const engineEntries = (): Fetched[] =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(entry.name))
    .map((entry) => {
      const { initiatorType, transferSize } = entry as PerformanceResourceTiming;
      return { initiatorType, transferSize };
    });

test('the page fetches the database engine itself, and the worker takes that download', async ({ page }) => {
  await openHome(page);
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  // The page's preload came over the network ...
  const fromPage = await page.evaluate(engineEntries);
  expect(fromPage).toHaveLength(1);
  expect(fromPage[0]?.initiatorType).toBe('link');
  expect(fromPage[0]?.transferSize).toBeGreaterThan(0);
  // ... and the worker's own request for it was answered from the cache: no byte came twice.
  const [worker] = page.workers();
  expect(worker).toBeDefined();
  expect(await worker?.evaluate(engineEntries)).toEqual([{ initiatorType: 'fetch', transferSize: 0 }]);
});

test('the service worker and the other screens load only once the counters have shown', async ({ page }) => {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/sw.js') seen.push('service worker');
    if (/^\/assets\/setting_page-[\w-]+\.js$/.test(pathname)) seen.push('settings screen');
  });
  page.context().on('requestfinished', (request) => {
    if (ENGINE.test(request.url())) seen.push('engine');
  });
  // The engine is held back until the page has loaded and gone idle twice: what would not wait for the
  // counters has asked for its files by then.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENGINE, async (route: Route) => {
    await released;
    await route.continue();
  });
  await openHome(page);
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(undefined)))),
  );
  release();

  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => seen).toContain('settings screen');
  expect(seen[0]).toBe('engine');
});
