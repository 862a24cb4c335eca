import type { Locator, Page } from '@playwright/test';
import { expect, openPage, settingRow } from './fixtures';

// Ways through the app's screens that several tests take.

// By its heading's text rather than its role: an open dialog hides the page from the accessibility tree.
export const musicSettingPage = (page: Page) =>
  page
    .locator('.route-page:not(.route-page--leaving)')
    .filter({ has: page.locator('.setting-scaffold h1', { hasText: /^背景音乐$/ }) });
export const musicPage = (page: Page) =>
  page.locator('.route-page:not(.route-page--leaving)').filter({
    has: page.locator('.music-page'),
  });
/** The row of that track (or "静音") on the music screen. */
export const trackRow = (page: Page, name: string) =>
  musicPage(page)
    .locator('.music-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** The value at the end of a settings row of that title on the given page. */
export const rowValue = (layer: Locator, title: string) =>
  layer.locator('.setting-tile').filter({ hasText: title }).locator('.arrow-trailing__value');

export async function openSettings(page: Page): Promise<void> {
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
}

export async function openMusicScreen(page: Page): Promise<void> {
  await openSettings(page);
  await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
  await openPage(page, rowValue(musicSettingPage(page), '背景音乐'), musicPage(page));
}

/** Opens the style dialog from the settings' row "木鱼风格"; returns the dialog once it shows. */
export async function openStyleDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.setting-tile').filter({ hasText: '木鱼风格' }).click();
  const dialog = page.getByRole('dialog', { name: '木鱼风格' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The tile of the style of that internal name in the style dialog (the tiles are named in Chinese). */
export const styleTile = (dialog: Locator, name: string) =>
  dialog.getByRole('button').filter({ has: dialog.page().locator(`[data-style="${name}"]`) });

/** Back through every open page to the main screen, waiting for each to leave. */
export async function backHome(page: Page): Promise<void> {
  for (;;) {
    const open = page.locator('.route-page:not(.route-page--leaving)');
    const count = await open.count();
    if (count === 0) return;
    await open.last().getByRole('button', { name: '返回' }).click();
    await expect(open).toHaveCount(count - 1);
  }
}
