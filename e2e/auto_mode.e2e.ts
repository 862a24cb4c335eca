/*
 * Tests the auto mode in two parts: its settings dialog and the taps it makes. The locators build
 * on one another, from the settings row to the dialog and on to the controls in it. In the first
 * part a slider is moved by keys, and the result is followed through the label, the row's summary
 * and the stored preferences. The second part replaces the page's clock, so that taps can be
 * counted to the millisecond.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storedPreferences, test } from './support/fixtures';

const counters = (page: Page) => page.locator('.bottom-counters');
/**
 * Sizer elements carry the same class and would otherwise be counted with the texts of the taps.
 */
const risingTexts = (page: Page) => page.locator('.float-text:not(.float-text--sizer)');
/**
 * A page on its way out is left out, so a closing settings page neither counts as open nor clashes
 * with one opened again.
 */
const settingsLayer = (page: Page) =>
  page
    .locator('.route-page:not(.route-page--leaving)')
    .filter({ has: page.getByRole('heading', { name: '设置', exact: true }) });
const row = (page: Page) =>
  page.locator('.setting-tile').filter({ has: page.getByText('自动模式', { exact: true }) });
/**
 * Found by class, not by role, so it can also be read behind the open dialog, as the tests do.
 */
const summary = (page: Page) => row(page).locator('.arrow-trailing__value');
const dialog = (page: Page) => page.getByRole('dialog', { name: '自动模式' });
const autoSwitch = (page: Page) => dialog(page).getByRole('switch', { name: '自动模式' });
const slider = (page: Page, name: '敲击间隔' | '定时结束') => dialog(page).getByRole('slider', { name });
/**
 * Matches by the start only, because the value follows in the same element, as in "敲击间隔  2.0秒".
 */
const label = (page: Page, name: '敲击间隔' | '定时结束') => dialog(page).getByText(new RegExp(`^${name}`));

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // A missing box would otherwise surface as a confusing arithmetic error in the layout checks.
  if (!found) throw new Error('not laid out');
  return { ...found, bottom: found.y + found.height };
}

async function openHome(page: Page): Promise<void> {
  // An init script runs on every load, so the consent is there after a reload too. It writes this
  // one key and leaves the other stored preferences alone.
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
}

/** Opens the settings and waits until the page has slid fully in. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // Without a box the value is undefined, which keeps the poll going just as an unfinished slide
  // does.
  await expect.poll(async () => (await settingsLayer(page).boundingBox())?.x).toBe(0);
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  // Holds as soon as the page is marked as leaving; it does not wait for the slide out to end.
  await expect(settingsLayer(page)).toHaveCount(0);
}

/** Moves a slider by the keyboard: its thumb takes Home, End and the arrows. */
async function press(page: Page, name: '敲击间隔' | '定时结束', ...keys: string[]): Promise<void> {
  await slider(page, name).focus();
  for (const key of keys) await page.keyboard.press(key);
}

test.describe('the auto-mode setting', () => {
  test('the row sums it up; the dialog sets interval and duration with the switch off or on', async ({
    page,
  }) => {
    await openHome(page);
    await openSettings(page);
    await expect(summary(page)).toHaveText('关闭');
    await row(page).click();
    await expect(dialog(page)).toHaveCSS('border-radius', '16px');
    await expect(autoSwitch(page)).not.toBeChecked();
    // Compares the raw text because the usual text matcher collapses white space, and the interval
    // has two spaces before its value where the duration has one.
    await expect(label(page, '敲击间隔')).toHaveJSProperty('textContent', '敲击间隔  2.0秒');
    await expect(label(page, '定时结束')).toHaveJSProperty('textContent', '定时结束 持续');
    await expect(slider(page, '敲击间隔')).toHaveAttribute('aria-valuemin', '0.5');
    await expect(slider(page, '敲击间隔')).toHaveAttribute('aria-valuemax', '5');
    await expect(slider(page, '定时结束')).toHaveAttribute('aria-valuemax', '120');

    await press(page, '敲击间隔', 'Home');
    await expect(label(page, '敲击间隔')).toHaveJSProperty('textContent', '敲击间隔  0.5秒');
    // The interval is already 0.5, but while the switch is off the summary shows neither value.
    await expect(summary(page)).toHaveText('关闭');
    await autoSwitch(page).click();
    await expect(summary(page)).toHaveText('间隔: 0.5s / 定时: 持续');

    // Each step goes on from the last: two arrows of 0.5 take 0.5 to 1.5, then End goes to the
    // maximum of 5.0.
    for (const [keys, interval, duration, text] of [
      [['ArrowRight', 'ArrowRight'], '1.5', '持续', '间隔: 1.5s / 定时: 持续'],
      [['End'], '5.0', '持续', '间隔: 5.0s / 定时: 持续'],
    ] as const) {
      await press(page, '敲击间隔', ...keys);
      await expect(label(page, '敲击间隔')).toHaveJSProperty('textContent', `敲击间隔  ${interval}秒`);
      await expect(label(page, '定时结束')).toHaveJSProperty('textContent', `定时结束 ${duration}`);
      await expect(summary(page)).toHaveText(text);
    }
    // The interval stays at 5.0 while the duration goes 1, 120, 0 and 3; zero is shown as 持续. The
    // last step leaves the 3 that the stored value and the reload are checked against.
    for (const [keys, duration, text] of [
      [['ArrowRight'], '1分钟', '间隔: 5.0s / 定时: 1分钟'],
      [['End'], '120分钟', '间隔: 5.0s / 定时: 120分钟'],
      [['Home'], '持续', '间隔: 5.0s / 定时: 持续'],
      [['ArrowRight', 'ArrowRight', 'ArrowRight'], '3分钟', '间隔: 5.0s / 定时: 3分钟'],
    ] as const) {
      await press(page, '定时结束', ...keys);
      await expect(label(page, '定时结束')).toHaveJSProperty('textContent', `定时结束 ${duration}`);
      await expect(summary(page)).toHaveText(text);
    }
    // Polled, since the label can change before the preference is written.
    await expect
      .poll(async () => {
        const stored = await storedPreferences(page);
        return [stored.auto_interval, stored.auto_duration];
      })
      .toEqual(['d:5', 'd:3']);

    await autoSwitch(page).click();
    await expect(summary(page)).toHaveText('关闭');
    // Off and on again must bring back both values, as the summary shows once the dialog is
    // closed.
    await autoSwitch(page).click();
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(summary(page)).toHaveText('间隔: 5.0s / 定时: 3分钟');

    // The switch starts off at every launch; interval and duration are kept.
    await page.reload();
    await openSettings(page);
    await expect(summary(page)).toHaveText('关闭');
    await row(page).click();
    await expect(label(page, '敲击间隔')).toHaveJSProperty('textContent', '敲击间隔  5.0秒');
    await expect(label(page, '定时结束')).toHaveJSProperty('textContent', '定时结束 3分钟');
  });

  test('the dialog: labels of 14, each slider 40 under its label in a box 20 high, 50 between them', async ({
    page,
  }) => {
    await openHome(page);
    await openSettings(page);
    await row(page).click();
    const [title, interval, intervalBox, duration, durationBox] = await Promise.all([
      box(dialog(page).locator('.MuiDialogTitle-root')),
      box(label(page, '敲击间隔')),
      box(slider(page, '敲击间隔').locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]/..')),
      box(label(page, '定时结束')),
      box(slider(page, '定时结束').locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]/..')),
    ]);
    // The gaps run from one bottom edge to the next top edge and are compared exactly, so a
    // fraction of a pixel fails.
    expect([interval.y - title.bottom, intervalBox.y - interval.bottom, intervalBox.height]).toEqual([
      16, 40, 20,
    ]);
    expect([duration.y - intervalBox.bottom, durationBox.y - duration.bottom, durationBox.height]).toEqual([
      50, 40, 20,
    ]);
    await expect(label(page, '敲击间隔')).toHaveCSS('font-size', '14px');
    await expect(label(page, '定时结束')).toHaveCSS('font-size', '14px');
    const switchBox = await box(
      autoSwitch(page).locator('xpath=ancestor::span[contains(@class,"MuiSwitch-root")]'),
    );
    const titleText = await box(dialog(page).getByText('自动模式', { exact: true }));
    expect(switchBox.x).toBeGreaterThan(titleText.x + titleText.width);
  });
});

test.describe('the auto mode', () => {
  test('taps every 500 ms once on, stops while the settings are open and goes on after', async ({ page }) => {
    // Installed before the page loads, so that the app's timers are set on the controlled clock
    // from the start.
    await page.clock.install();
    await openHome(page);
    await openSettings(page);
    await row(page).click();
    await autoSwitch(page).click();
    await press(page, '敲击间隔', 'Home');
    await expect(summary(page)).toHaveText('间隔: 0.5s / 定时: 持续');
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await closeSettings(page);
    // The clock stands still while the settings close, so the first interval is measured exactly:
    // no tap at 499 ms, one at 500.
    await page.clock.runFor(499);
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    await page.clock.runFor(1);
    await expect(counters(page)).toHaveText('总共: 1|今日: 1');
    // Brings the taps due at 1000 and 1500 ms, which makes three.
    await page.clock.runFor(1000);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    // The first text is 1000 ms old by the page's clock and must still be there beside the other
    // two.
    await expect(risingTexts(page)).toHaveCount(3);

    await openSettings(page);
    // Time for ten taps if the mode went on behind the settings.
    await page.clock.runFor(5000);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    await closeSettings(page);
    // One interval after closing gives exactly one tap: the time spent in the settings is not made
    // up for.
    await page.clock.runFor(500);
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');

    // Stored like taps by hand; after a reload the mode is off again.
    await page.reload();
    // Waits for the stored count to load before the clock moves, so that the unchanged number
    // below means no taps were made.
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');
    await page.clock.runFor(5000);
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');
  });
});
