import type { Page } from '@playwright/test';
import { LONG_PRESS_MS } from '../src/platform/floating_window/closing_timers';
import {
  expect,
  openPage,
  presetPreferences,
  settingRow,
  storedPreferences,
  storedTapCount,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { countKnocks, knocks, vibrations } from './support/knocks';
import { controlPageVisibility, setPageVisible } from './support/page_visibility';
import { backHome, openSettings, rowValue } from './support/screens';
import { evaluateWithoutActivation } from './support/without_activation';

// The floating instrument on a computer: Chromium's Document Picture-in-Picture window, which Playwright
// drives as a second page of the context.

declare global {
  interface Window {
    enterPictureInPicture?: () => void;
  }
}

const SWITCH = '显示于手机桌面';
const POSITION_LINE = '电脑上窗口位置由浏览器决定，大小仍按此设置';

const counters = (page: Page) => page.locator('.bottom-counters');
const toggle = (page: Page) => page.getByRole('switch', { name: SWITCH });
const storedSwitch = async (page: Page) => (await storedPreferences(page))['float-enable'];
const picture = (window: Page) => window.getByRole('img', { name: '桌面木鱼' });
const settingsLayer = (page: Page) =>
  page
    .locator('.route-page:not(.route-page--leaving)')
    .filter({ has: page.getByRole('heading', { name: '设置', exact: true }) });

/** The main screen with the consent given and the values stored (keys without "ponkle."). */
async function openHome(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await presetPreferences(page, stored);
  await page.goto('/');
  await expect(counters(page)).toContainText('总共');
}

/**
 * Waits until the launch has drawn its counters, watching without giving the page a user activation as
 * Playwright's own evaluations do: until the user's next gesture, the launch has none.
 */
async function launchedWithoutActivation(page: Page): Promise<void> {
  await expect
    .poll(() => evaluateWithoutActivation(page, "document.querySelector('.bottom-counters')?.textContent"))
    .toMatch(/^总共: \d+\|今日: \d+$/);
}

async function openFloatingPage(page: Page): Promise<void> {
  await openSettings(page);
  await openPage(page, settingRow(page, '桌面木鱼'), '桌面木鱼');
}

/** Taps the switch on; resolves with the window it opened once its picture is drawn. */
async function switchOn(page: Page): Promise<Page> {
  const [window] = await Promise.all([page.context().waitForEvent('page'), toggle(page).click()]);
  await expect(picture(window)).toBeVisible();
  await expect
    .poll(() => window.evaluate(() => document.querySelector('canvas')?.width ?? 0))
    .toBeGreaterThan(0);
  return window;
}

/** The window's pixels against the asset's, each channel multiplied by the colour: the largest difference. */
function differenceFromAsset(window: Page, url: string, colour: number): Promise<number> {
  return window.evaluate(
    async ({ url, colour }) => {
      const canvas = document.querySelector('canvas');
      const shown = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      const asset = await createImageBitmap(await (await fetch(url)).blob());
      const plain = new OffscreenCanvas(asset.width, asset.height).getContext('2d');
      if (!shown || !plain || canvas?.width !== asset.width || canvas.height !== asset.height)
        return Infinity;
      plain.drawImage(asset, 0, 0);
      const source = plain.getImageData(0, 0, asset.width, asset.height).data;
      const factors = [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff, (colour >>> 24) & 0xff];
      const expected = new Uint8ClampedArray(source.length);
      let worst = 0;
      for (let i = 0; i < source.length; i++) {
        expected[i] = ((source[i] as number) * (factors[i % 4] as number)) / 255;
        // Half-transparent pixels are stored premultiplied and come back rounded: compare the opaque ones.
        if ((source[i - (i % 4) + 3] as number) === 255) {
          worst = Math.max(worst, Math.abs((shown[i] as number) - (expected[i] as number)));
        }
      }
      return worst;
    },
    { url, colour },
  );
}

test.describe('switching the floating instrument on', () => {
  for (const { style, asset, colour } of [
    { style: 'wooden', asset: 'tokbo2.webp', colour: 0xffffffff },
    { style: 'orange', asset: 'tokbo1.webp', colour: 0xffff9800 },
  ]) {
    test(`opens a window with the ${style} picture at the chosen size and nothing else`, async ({
      page,
      baseURL,
    }) => {
      await openHome(page, {
        tokbo_style_name: `s:${style}`,
        'float-sizeWidth': 'd:90',
        'float-sizeHeight': 'd:100',
      });
      await openFloatingPage(page);
      const window = await switchOn(page);
      await expect(toggle(page)).toBeChecked();
      await expect.poll(() => storedSwitch(page)).toBe('b:true');

      expect(await picture(window).boundingBox()).toMatchObject({ width: 90, height: 100 });
      expect(await window.evaluate(() => document.body.children.length)).toBe(1);
      const url = new URL(`/assets/images/${asset}`, baseURL).href;
      expect(await differenceFromAsset(window, url, colour)).toBeLessThanOrEqual(1);
    });
  }
});

test('every touch-down in the window is a tap: stored, counted, knocked and vibrated', async ({ page }) => {
  await countKnocks(page);
  await watchTapDatabase(page);
  await openHome(page);
  await openFloatingPage(page);
  const window = await switchOn(page);
  await backHome(page);
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');

  for (const [x, y] of [
    [20, 20],
    [200, 400],
    [380, 800],
  ] as const) {
    await window.touchscreen.tap(x, y);
  }
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  expect(await storedTapCount(page)).toBe(3);
  await expect.poll(() => knocks(page)).toBe(3);
  await expect.poll(() => vibrations(page)).toEqual([90, 90, 90]);
});

test('the window stays while the tab is hidden and when it comes back', async ({ page }) => {
  await controlPageVisibility(page);
  await openHome(page);
  await openFloatingPage(page);
  const window = await switchOn(page);
  await backHome(page);

  await setPageVisible(page, false);
  await window.touchscreen.tap(100, 100);
  await expect(counters(page)).toHaveText('总共: 1|今日: 1');
  await setPageVisible(page, true);
  await page.touchscreen.tap(180, 420);
  await expect(counters(page)).toHaveText('总共: 2|今日: 2');
  await window.touchscreen.tap(100, 100);
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  expect(window.isClosed()).toBe(false);
  await expect(picture(window)).toBeVisible();
});

async function pressAndHold(window: Page): Promise<void> {
  await window.mouse.move(150, 150);
  await window.mouse.down();
}

test.describe('when the window closes by itself or by the user, the switch goes off', () => {
  for (const { how, stored, close } of [
    { how: 'its own close button', stored: {}, close: (window: Page) => window.close() },
    {
      how: 'a long press',
      stored: { 'float-quickClose': 'b:true' },
      close: async (window: Page, page: Page) => {
        await pressAndHold(window);
        await page.clock.runFor(LONG_PRESS_MS);
      },
    },
    {
      how: 'the end of its duration',
      stored: { 'float-duration': 'i:2' },
      close: async (_window: Page, page: Page) => {
        await page.clock.runFor(2 * 60_000 - 1_000);
        expect(await storedSwitch(page)).toBe('b:true');
        await page.clock.runFor(1_000);
      },
    },
  ]) {
    test(`closed by ${how}: the screens say off, and switching on opens it again`, async ({ page }) => {
      await page.clock.install();
      await openHome(page, stored);
      await openFloatingPage(page);
      const window = await switchOn(page);
      await Promise.all([window.waitForEvent('close'), close(window, page)]);
      await expect(toggle(page)).not.toBeChecked();
      await expect.poll(() => storedSwitch(page)).toBe('b:false');
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(rowValue(settingsLayer(page), '桌面木鱼')).toHaveText('关闭');

      await openPage(page, settingRow(page, '桌面木鱼'), '桌面木鱼');
      await switchOn(page);
      await expect.poll(() => storedSwitch(page)).toBe('b:true');
    });
  }
});

test('with quick close off, a long press is only a tap and leaves the window open', async ({ page }) => {
  await page.clock.install();
  await openHome(page, { 'float-quickClose': 'b:false' });
  await openFloatingPage(page);
  const window = await switchOn(page);
  await pressAndHold(window);
  await page.clock.runFor(2 * LONG_PRESS_MS);
  await window.mouse.up();
  // A closing window would have switched it off by now: the app hears of it at once.
  expect(await storedSwitch(page)).toBe('b:true');
  await expect(toggle(page)).toBeChecked();
  await expect(counters(page)).toHaveText('总共: 1|今日: 1');
  await expect(picture(window)).toBeVisible();
});

test('switching off closes the window; a reload takes it along, and the first tap after it opens it again', async ({
  page,
}) => {
  await openHome(page);
  await openFloatingPage(page);
  const first = await switchOn(page);
  await Promise.all([first.waitForEvent('close'), toggle(page).click()]);
  await expect.poll(() => storedSwitch(page)).toBe('b:false');

  const second = await switchOn(page);
  await Promise.all([second.waitForEvent('close'), page.reload()]);
  await launchedWithoutActivation(page);
  expect(await evaluateWithoutActivation(page, 'documentPictureInPicture.window === null')).toBe(true);

  const [third] = await Promise.all([page.context().waitForEvent('page'), page.touchscreen.tap(180, 420)]);
  await expect(picture(third)).toBeVisible();
  await expect(counters(page)).toHaveText('总共: 1|今日: 1');
  await third.touchscreen.tap(100, 100);
  await expect(counters(page)).toHaveText('总共: 2|今日: 2');
  await openFloatingPage(page);
  await expect(toggle(page)).toBeChecked();
  expect(await storedSwitch(page)).toBe('b:true');
});

/**
 * Before start-up: keeps the page's "enterpictureinpicture" handler where the test can call it. Chromium
 * here never calls it by itself (a headless tab is never left), so the test calls it as the browser would,
 * with the browser's leave to open a window (a user activation).
 */
async function catchEnterPictureInPicture(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (
      this: MediaSession,
      action: string,
      handler: (() => void) | null,
    ) {
      if (action === 'enterpictureinpicture') window.enterPictureInPicture = handler ?? undefined;
      return Reflect.apply(set, this, [action, handler]);
    } as MediaSession['setActionHandler'];
  });
}

const PICTURE_WRITTEN = `navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle('documents'))
  .then((folder) => folder.getFileHandle('tokbo.webp'))
  .then(() => true, () => false)`;

test('a launch with it on, no tap yet, leaves the window to "enterpictureinpicture" as the tab is left', async ({
  page,
}) => {
  await catchEnterPictureInPicture(page);
  await controlPageVisibility(page);
  await presetPreferences(page, { 'float-enable': 'b:true' });
  await page.goto('/');
  // Nothing gives the page a user activation until the browser's call.
  await launchedWithoutActivation(page);
  await setPageVisible(page, false);
  // The app has sent its show once the picture is written; with no tap to open it, no window opens.
  await expect.poll(() => evaluateWithoutActivation(page, PICTURE_WRITTEN)).toBe(true);
  expect(await evaluateWithoutActivation(page, 'documentPictureInPicture.window === null')).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const [window] = await Promise.all([
    page.context().waitForEvent('page'),
    cdp.send('Runtime.evaluate', { expression: 'window.enterPictureInPicture?.()', userGesture: true }),
  ]);
  await cdp.detach();
  await expect(picture(window)).toBeVisible();
  await window.touchscreen.tap(100, 100);
  await expect(counters(page)).toHaveText('总共: 1|今日: 1');
});

// Without the window there is no position screen to open: the floating page greys its row.
test('on a computer the position screen says the browser places the window', async ({ page }) => {
  await openHome(page);
  await openFloatingPage(page);
  await openPage(page, settingRow(page, '木鱼位置和大小调整'), page.locator('.float-position'));
  await expect(page.getByText('双指分开/合拢可放大/缩小木鱼')).toBeVisible();
  await expect(page.getByText(POSITION_LINE)).toHaveCount(1);
});
