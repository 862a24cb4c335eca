/*
 * Puts the app through a reload during rapid touches, a browser freeze and a change of day, and
 * checks that the counters on screen agree with the tap table. Each test prepares the database
 * watch and the preferences before its first navigation, then waits for both counters to read 0 so
 * that later totals are exact. Taps follow, the disturbance falls between or right after them, and
 * the test ends with a comparison of screen and storage.
 */
import type { Page } from '@playwright/test';
import {
  databaseIdle,
  expect,
  presetPreferences,
  storedTapCount,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { recordOutcome } from './support/reliability';

// The device misbehaving under the app: a reload in the middle of a burst, the browser freezing the page,
// midnight. Every tap the screen counted ends up stored, under its own day.

const counters = (page: Page) => page.locator('.bottom-counters');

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
    // One touch per 20 ms is 50 a second, so the 25 take about half a second. The timer runs in
    // the page because a round trip from the test for each touch could not hold that pace.
    const timer = setInterval(() => {
      stage.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      sent++;
      // dispatchEvent runs its listeners before it returns, so this number never runs ahead of the
      // touches the page has handled.
      sessionStorage.setItem('sentTaps', String(sent));
      if (sent === 25) {
        clearInterval(timer);
        location.reload();
      }
    }, 20);
  });
  // The evaluate above returns once the timer is set. This wait holds the test until the 25th
  // touch, and it can read the value in the reloaded page too.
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

test.describe('at midnight', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('today starts again from the new day while the app stays open; the total goes on', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-20T23:59:50+08:00') });
    await watchTapDatabase(page);
    await presetPreferences(page);
    await page.goto('/');
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    await tapStage(page, 3);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    // Fifteen seconds on from 23:59:50 is 00:00:05 on the 21st. No tap or reload comes between, so
    // the app itself must bring today back to 0.
    await page.clock.fastForward('00:15');
    await expect(counters(page)).toHaveText('总共: 3|今日: 0');
    await tapStage(page, 2);
    await expect(counters(page)).toHaveText('总共: 5|今日: 2');
    await databaseIdle(page);
    expect(
      await page.evaluate(() => window.tapDatabase?.rows('select day, count(*) from tap group by day')),
    ).toEqual([
      [20261220, 3],
      [20261221, 2],
    ]);
    await page.reload();
    await expect(counters(page)).toHaveText('总共: 5|今日: 2');
    recordOutcome(
      'tapping across midnight',
      '3 taps before midnight and 2 after: today shows 0 at midnight and then 2, the total 5; stored under their own days',
    );
  });
});
