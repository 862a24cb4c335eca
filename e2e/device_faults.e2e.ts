import type { Page } from '@playwright/test';
import {
  expect,
  presetPreferences,
  storedTapCount,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { recordOutcome } from './support/reliability';

// The device misbehaving under the app: storage that refuses, a reload in the middle of a burst, the
// browser freezing the page. Every tap the screen counted ends up stored.

const counters = (page: Page) => page.locator('.bottom-counters');

declare global {
  interface Window {
    storageFull?: boolean;
  }
}

test('storage full, then free again: the app keeps counting and stores what it counted', async ({ page }) => {
  await watchTapDatabase(page);
  // Through the test seam: every insert fails while the flag is up, as a full disk makes it; the preference
  // store's writes are refused as a full quota refuses them.
  await page.addInitScript(() => {
    window.storageFull = false;
    const seam = window.__PONKLE_TEST_SEAM__;
    const keep = seam?.wrap?.databases;
    window.__PONKLE_TEST_SEAM__ = {
      ...seam,
      wrap: {
        ...seam?.wrap,
        databases: (real) => {
          const kept = keep ? keep(real) : real;
          return {
            ...kept,
            open: async (...args) => {
              const db = await kept.open(...args);
              return {
                ...db,
                run: (sql, values) =>
                  window.storageFull && /^\s*insert/i.test(sql)
                    ? Promise.reject(new Error('database or disk is full'))
                    : db.run(sql, values),
              };
            },
          };
        },
      },
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (window.storageFull) throw new DOMException('quota exceeded', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await presetPreferences(page);
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  await tapStage(page, 2);
  await expect.poll(() => storedTapCount(page)).toBe(2);

  await page.evaluate(() => {
    window.storageFull = true;
  });
  await tapStage(page, 5);
  await expect(counters(page)).toHaveText('总共: 7|今日: 7');
  expect(await storedTapCount(page)).toBe(2);
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.evaluate(() => {
    window.storageFull = false;
  });
  await tapStage(page, 1);
  await expect.poll(() => storedTapCount(page)).toBe(8);
  await expect(counters(page)).toHaveText('总共: 8|今日: 8');
  recordOutcome(
    'storage full, then free again',
    '5 taps counted while every write failed, no message shown; all 8 stored once the storage took writes again',
  );
});

test('a reload in the middle of 50 taps a second loses none that the screen counted', async ({ page }) => {
  await watchTapDatabase(page);
  await presetPreferences(page);
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  // Touches at 50 a second from inside the page; the 25th is followed by a reload. Each counted touch is
  // kept in the session, which outlives the reload.
  await page.evaluate(() => {
    const stage = document.querySelector('main.stage');
    if (!stage) throw new Error('no stage');
    let sent = 0;
    const timer = setInterval(() => {
      stage.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      sent++;
      sessionStorage.setItem('sentTaps', String(sent));
      if (sent === 25) {
        clearInterval(timer);
        location.reload();
      }
    }, 20);
  });
  await page.waitForFunction(() => sessionStorage.getItem('sentTaps') === '25');
  await page.waitForLoadState('load');
  await expect(counters(page)).toHaveText(/总共: \d+/);
  const sent = Number(await page.evaluate(() => sessionStorage.getItem('sentTaps')));
  await expect(counters(page)).toHaveText(`总共: ${sent}|今日: ${sent}`);
  expect(await storedTapCount(page)).toBe(sent);
  recordOutcome(
    'a reload in the middle of 50 taps a second',
    `${sent} touches at 50/s, then a reload: ${sent} stored and counted after it`,
  );
});

test('the page frozen and thawed by the browser goes on counting and storing', async ({ page }) => {
  await watchTapDatabase(page);
  await presetPreferences(page);
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  await tapStage(page, 3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await cdp.detach();
  await tapStage(page, 3);
  await expect(counters(page)).toHaveText('总共: 6|今日: 6');
  expect(await storedTapCount(page)).toBe(6);
  recordOutcome(
    'the page frozen and thawed',
    '3 taps before the freeze and 3 after the thaw: 6 counted and stored',
  );
});
