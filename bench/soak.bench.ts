import type { Browser, Page } from '@playwright/test';
import type { Figure } from './figure';
import { CONSENT_GIVEN, COUNTERS, COUNTERS_SHOWN, PHONE } from './page_scripts';

// Minutes of the run; ten unless BENCH_SOAK_MINUTES says otherwise (a shorter run to try the bench out).
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
const TOUCH_INTERVAL_MS = 100;
const AUTO_INTERVAL_S = 0.5;

declare global {
  interface Window {
    soakDatabase?: { value(sql: string): Promise<unknown> };
  }
}

/** Keeps the app's tap database where the benchmark can count its rows (through the test seam). */
const KEEP_DATABASE = `window.__PONKLE_TEST_SEAM__ = {
  wrap: {
    databases: (real) => ({
      ...real,
      open: async (...args) => {
        const db = await real.open(...args);
        window.soakDatabase = db;
        return db;
      },
    }),
  },
};`;

const AUTO_EVERY_HALF_SECOND = `localStorage.setItem('ponkle.auto_interval', 'd:${AUTO_INTERVAL_S}');`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Switches the auto mode on in its dialog; it starts when the settings close. */
async function startAutoMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.setting-tile').filter({ hasText: '自动模式' }).click();
  await page.getByRole('dialog', { name: '自动模式' }).getByRole('switch', { name: '自动模式' }).check();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '设置', exact: true }).waitFor({ state: 'detached' });
}

/** The JavaScript heap in use after a full garbage collection, in MB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * The auto mode at 0.5 s and touches at 10 a second for ten minutes: every tap counted on the screen is a
 * row in the database, and the heap does not grow with the number of taps.
 */
export async function soak(browser: Browser, appUrl: string): Promise<Figure[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    for (const script of [CONSENT_GIVEN, AUTO_EVERY_HALF_SECOND, KEEP_DATABASE])
      await page.addInitScript(script);
    await page.goto(appUrl);
    await page.waitForFunction(COUNTERS_SHOWN);
    await startAutoMode(page);
    const heapAtStart = await heapAfterGc(page);

    const box = await page.locator('main.stage').boundingBox();
    if (!box) throw new Error('no stage to tap');
    const touches = Math.round((MINUTES * 60_000) / TOUCH_INTERVAL_MS);
    const started = performance.now();
    for (let touch = 0; touch < touches; touch++) {
      await sleep(started + touch * TOUCH_INTERVAL_MS - performance.now());
      await page.touchscreen.tap(box.x + box.width * (0.3 + 0.1 * (touch % 5)), box.y + box.height * 0.4);
    }
    // The settings pause the auto mode: no tap after this one.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
    const heapAtEnd = await heapAfterGc(page);
    // The main screen stays underneath the settings, its counters with it.
    const shown = COUNTERS.exec((await page.locator('.bottom-row').textContent()) ?? '');
    const counted = Number(shown?.[1]);
    const rows = Number(await page.evaluate(() => window.soakDatabase?.value('select count(*) from tap')));
    const run = `${MINUTES} min of auto mode every ${AUTO_INTERVAL_S} s and touches at ${1000 / TOUCH_INTERVAL_MS}/s`;
    return [
      {
        name: `${run}: rows stored (${touches} touches sent)`,
        value: rows,
        reference: { name: 'taps counted on the screen', value: counted },
        unit: 'taps',
      },
      {
        name: `${run}: JavaScript heap after the run, after a full collection`,
        value: heapAtEnd,
        reference: { name: 'at its start', value: heapAtStart },
        unit: 'MB',
      },
    ];
  } finally {
    await context.close();
  }
}
