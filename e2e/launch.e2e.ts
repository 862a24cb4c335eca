import type { CDPSession, Page } from '@playwright/test';
import { dayNumber } from '../src/bean/day_number';
import {
  expect,
  holdDatabaseOpen,
  presetPreferences,
  storedTapCount,
  test,
  watchTapDatabase,
} from './support/fixtures';

/** The page's own first frame, drawn from index.html before the app's code has come. */
const firstFrame = (page: Page) => page.locator('.start-stage');
const counters = (page: Page) => page.locator('.bottom-counters');

/** Holds back every script of the app (the page's own head script aside) until the returned call. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Touches the middle of the first frame's stage `times` times, a finger down and up each. */
async function touchFirstFrame(page: Page, cdp: CDPSession, times: number): Promise<void> {
  const box = await firstFrame(page).locator('.stage').boundingBox();
  if (!box) throw new Error('no stage in the first frame');
  for (let i = 0; i < times; i++) {
    const point = { x: box.x + box.width / 2 + (i - 1) * 30, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test.describe('the launch', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const today = dayNumber(new Date());
  for (const { name, stored, shown } of [
    {
      name: "the last launch's counts of today",
      stored: { last_total: 'i:12', last_today: `s:${today}:5` },
      shown: '总共: 12|今日: 5',
    },
    {
      name: 'the last total, and 0 today after a count of another day',
      stored: { last_total: 'i:12', last_today: 's:20200101:5' },
      shown: '总共: 12|今日: 0',
    },
    { name: 'no number on a first launch', stored: {}, shown: '总共: -|今日: -' },
  ]) {
    test(`the first frame shows ${name}`, async ({ page }) => {
      await presetPreferences(page, stored);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(firstFrame(page).locator('.bottom-counters')).toHaveText(shown);
      release();
      await expect(firstFrame(page)).toHaveCount(0);
    });
  }

  test('touches on the first frame, before the app has taken over, are counted and stored with their times', async ({
    page,
  }) => {
    await watchTapDatabase(page);
    await presetPreferences(page);
    await page.goto('/');
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(firstFrame(page)).toBeVisible();
    await touchFirstFrame(page, cdp, 3);
    const touchedBy = await page.evaluate(() => Date.now());
    release();
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    expect(await storedTapCount(page)).toBe(3);
    const latest = await page.evaluate(() => window.tapDatabase?.value('select max(tap_time) from tap'));
    expect(Number(latest)).toBeLessThanOrEqual(touchedBy);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // They stay stored across the next launch.
    await page.reload();
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  });

  test("with the last launch's counts shown, the service worker and the other screens wait for the database", async ({
    page,
  }) => {
    const seen: string[] = [];
    page.context().on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/sw.js') seen.push('service worker');
      if (/^\/assets\/setting_page-[\w-]+\.js$/.test(pathname)) seen.push('settings screen');
    });
    await presetPreferences(page, { last_total: 'i:0', last_today: `s:${today}:0` });
    const openDatabase = await holdDatabaseOpen(page);
    await page.goto('/');
    await expect(firstFrame(page)).toHaveCount(0);
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    // The app has drawn the last counts and gone idle twice: what would not wait for the database has
    // asked for its files by then.
    await page.evaluate(
      () =>
        new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(undefined)))),
    );
    seen.push('database');
    await openDatabase();
    await expect.poll(() => seen).toEqual(expect.arrayContaining(['service worker', 'settings screen']));
    expect(seen[0]).toBe('database');
  });
});
