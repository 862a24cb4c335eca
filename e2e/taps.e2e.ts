import type { Page } from '@playwright/test';
import { databaseIdle, expect, holdDatabaseOpen, test, watchTapDatabase } from './support/fixtures';

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
}

const counters = (page: Page) => page.locator('.bottom-counters');

async function tap(page: Page, times: number): Promise<void> {
  const stage = page.getByRole('main', { name: '敲木鱼' });
  const box = await stage.boundingBox();
  if (!box) throw new Error('no stage');
  for (let i = 0; i < times; i++)
    await page.mouse.click(box.x + 40 + (i % 7) * 40, box.y + 200 + (i % 5) * 60);
}

test.describe('taps stored and counted', () => {
  test('counters start at 0 and 0, count every tap, and come back from the database', async ({ page }) => {
    await watchTapDatabase(page);
    await openHome(page);
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    await tap(page, 7);
    await expect(counters(page)).toHaveText('总共: 7|今日: 7');
    await databaseIdle(page);
    await page.reload();
    await expect(counters(page)).toHaveText('总共: 7|今日: 7');
  });

  test('taps made while the database opens count at once and stay in the numbers that replace them', async ({
    page,
  }) => {
    const openDatabase = await holdDatabaseOpen(page);
    await openHome(page);
    // A first launch has no counts to show before the database answers.
    await expect(counters(page)).toHaveText('总共: -|今日: -');
    await tap(page, 3);
    await expect(counters(page)).toHaveText('总共: -|今日: -');
    await openDatabase();
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    await tap(page, 1);
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');

    // The next launch shows the counts of the last one from its first frame and counts on from them.
    await page.reload();
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');
    await tap(page, 2);
    await expect(counters(page)).toHaveText('总共: 6|今日: 6');
    await openDatabase();
    await tap(page, 1);
    // All seven stored: the database has answered the counts, which it was asked before the inserts.
    await expect
      .poll(() => page.evaluate(() => window.tapDatabase?.value('select count(*) from tap')))
      .toBe(7);
    await expect(counters(page)).toHaveText('总共: 7|今日: 7');

    await page.evaluate(() => (window.__PONKLE_TEST_SEAM__ = undefined));
    await page.addInitScript(() => (window.__PONKLE_TEST_SEAM__ = undefined));
    await page.reload();
    await expect(counters(page)).toHaveText('总共: 7|今日: 7');
  });

  test('closing the page 100 ms after the last of 200 quick taps loses none of them', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    await tap(page, 200);
    await expect(counters(page)).toHaveText('总共: 200|今日: 200');
    // The 100 ms are the scenario (a person closes the app right after a burst), not a wait for the app.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await page.close();

    const again = await context.newPage();
    await again.goto('/');
    await expect(counters(again)).toHaveText('总共: 200|今日: 200');
  });
});
