/*
 * Checks that one back press on the home screen only shows a hint and that a second one leaves if
 * it comes soon enough. The clock is paused before the page opens, so the time between two presses
 * is exactly what the test advances.
 */
import { expect, pressBack, test } from './support/fixtures';

const HINT = '再次点击退出APP';

test.describe('double back to leave the home screen', () => {
  test.beforeEach(async ({ page }) => {
    // Consent given at an earlier launch; the clock stands still unless a test moves it.
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    await page.clock.install({ time: new Date('2026-03-15T08:00:00') });
    await page.clock.pauseAt(new Date('2026-03-15T08:01:00'));
  });

  async function openHome(page: import('@playwright/test').Page, before?: string): Promise<void> {
    if (before) await page.goto(before);
    await page.goto('/');
    // A real gesture first: the browser keeps the guard's history entry only after one.
    await page.getByRole('main', { name: '敲木鱼' }).click();
  }

  test('the first back shows the hint and stays; a second within 2000 ms leaves', async ({ page }) => {
    await openHome(page);
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText(HINT);
    expect(new URL(page.url()).pathname).toBe('/');

    // Exactly 2000 ms still counts as in time; the next test takes 2001 as the first value that is
    // too late.
    await page.clock.fastForward(2000);
    await pressBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a second back after 2001 ms shows the hint again and restarts the window', async ({
    page,
    baseURL,
  }) => {
    await openHome(page, '/terms/index.html');
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText(HINT);

    await page.clock.fastForward(2001);
    await expect(page.getByRole('status')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText(HINT);
    expect(new URL(page.url()).pathname).toBe('/');

    // This is 4000 ms after the first press but 1999 after the second, so leaving proves that the
    // second press restarted the window.
    await page.clock.fastForward(1999);
    await pressBack(page);
    await expect(page).toHaveURL(`${baseURL}/terms/index.html`);
  });
});
