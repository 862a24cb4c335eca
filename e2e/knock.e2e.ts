/*
 * Checks what a touch sends to the sound and vibration APIs, and when the page asks for persistent
 * storage. The hook puts counters in place before a test navigates; the tests then act as a user
 * and poll the counters from outside the page.
 */
import { expect, test } from './support/fixtures';
import { countKnocks, knocks, vibrations } from './support/knocks';

declare global {
  interface Window {
    persistRequests: number;
  }
}

test.beforeEach(async ({ page }) => {
  // Count what reaches the browser's sound, vibration and storage APIs.
  await countKnocks(page);
  await page.addInitScript(() => {
    // An init script runs again in each new document, so the count restarts at zero on reload.
    // That is why the storage test expects 1 after the reload and not 2.
    window.persistRequests = 0;
    navigator.storage.persist = async () => {
      window.persistRequests++;
      return false;
    };
  });
});

test('every touch knocks and vibrates 90 ms, the first one too, though it came before any activation', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await page.touchscreen.tap(200, 300);
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 1|今日: 1');
  await expect.poll(() => knocks(page)).toBe(1);
  await expect.poll(() => vibrations(page)).toEqual([90]);

  await page.touchscreen.tap(100, 400);
  await page.touchscreen.tap(300, 500);
  await expect.poll(() => knocks(page)).toBe(3);
  await expect.poll(() => vibrations(page)).toEqual([90, 90, 90]);
});

test('asks the browser to keep the data once the user agrees, and at every launch after', async ({
  page,
}) => {
  await page.goto('/');
  // Before the user agrees, the browser must not have been asked at all.
  expect(await page.evaluate(() => window.persistRequests)).toBe(0);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(() => page.evaluate(() => window.persistRequests)).toBe(1);
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.persistRequests)).toBe(1);
});
