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
import { backHome, musicPage, openMusicScreen } from './support/screens';

// Catalogue entries made to break the screens: huge names, markup, URLs that are scripts or relative paths,
// a size far beyond the screen. They are drawn as text and pictures only, and nothing of them runs.

const LONG_NAME = '长'.repeat(10_000);
const MARKUP = '<img src=x onerror="window.injected=true"><b>粗</b>';

const HOSTILE_STYLES = [
  { name: LONG_NAME, url: 'javascript:window.injected=true', dimension: 100000 },
  { name: MARKUP, url: '../../../etc/passwd', dimension: 200 },
];
const HOSTILE_TRACKS = [
  { musicId: 7, name: MARKUP, url: 'javascript:window.injected=true' },
  { musicId: 8, name: LONG_NAME, url: 'relative/track.wav' },
];

declare global {
  interface Window {
    injected?: boolean;
  }
}

const counters = (page: Page) => page.locator('.bottom-counters');

/** Nothing of the page reaches past the screen's width: long texts wrap or are cut, not widen it. */
async function widerThanScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

test('hostile catalogue entries are drawn safely: text as text, nothing run, the size kept to the screen', async ({
  page,
}) => {
  await watchTapDatabase(page);
  await presetPreferences(page);
  await page.route('**/tokbo/style', (route) => route.fulfill({ json: HOSTILE_STYLES }));
  await page.route('**/tokbo/music', (route) => route.fulfill({ json: HOSTILE_TRACKS }));
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');

  // The style of the enormous size becomes the instrument.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.setting-tile').filter({ hasText: '木鱼风格' }).click();
  const dialog = page.getByRole('dialog', { name: '木鱼风格' });
  // The back end's styles are named by their place in the list, whatever their own names hold.
  const markup = dialog.getByRole('button', { name: '在线风格 2', exact: true });
  await expect(markup).toBeVisible();
  expect(await markup.locator('b').count()).toBe(0);
  await dialog.getByRole('button', { name: '在线风格 1', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await openMusicScreenFromSettings(page);
  const rows = musicPage(page).locator('.music-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toHaveText(MARKUP);
  expect(await rows.nth(1).locator('img, b').count()).toBe(0);
  expect(await widerThanScreen(page)).toBe(false);
  for (const index of [1, 2]) await rows.nth(index).click();
  await expect(musicPage(page).locator('.music-bar')).toContainText('长长长');
  await backHome(page);

  const width = page.viewportSize()?.width ?? 0;
  const instrument = await page.locator('.tokbo').boundingBox();
  expect(instrument?.width).toBeLessThanOrEqual(width);
  expect(instrument?.height).toBe(instrument?.width);
  await tapStage(page, 4);
  await expect(counters(page)).toHaveText('总共: 4|今日: 4');
  expect(await storedTapCount(page)).toBe(4);
  expect(await page.evaluate(() => window.injected)).toBeUndefined();
  expect(
    await page.locator('audio[data-player="music"]').evaluate((audio: HTMLAudioElement) => audio.paused),
  ).toBe(true);
  recordOutcome(
    'hostile catalogue entries',
    `names of 10,000 characters and markup shown as text, no markup made into elements, nothing run; URLs of javascript: and relative paths load nothing and start no sound; a dimension of 100000 drawn ${instrument?.width} wide on a ${width} wide screen (clamped); 4 of 4 taps stored`,
  );
});

/** From the settings that are open, on to the music screen. */
async function openMusicScreenFromSettings(page: Page): Promise<void> {
  await backHome(page);
  await openMusicScreen(page);
}
