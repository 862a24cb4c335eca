/*
 * Checks the app as used at a computer, first the layout in a wide window and then the keyboard on
 * the main screen. The layout test measures the stage and two pushed pages, one opened from the
 * other. The keyboard tests use the tap counters as their witness: a key meant for a page, field
 * or button must leave them unchanged. The last test reads the names of the main screen's buttons.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, openLayer, openPage, pressBack, settingRow, test } from './support/fixtures';

// The app at a computer: a wide window and a keyboard.

const counters = (page: Page) => page.locator('.bottom-counters');

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('pushed pages keep a centred phone column of 600; the stage stays full', async ({ page }) => {
    await openHome(page);
    expect((await page.getByRole('main', { name: '敲木鱼' }).boundingBox())?.width).toBe(1280);
    // Measures the page's first child, not the page layer itself. Without a box it returns null,
    // which fails the comparison.
    const column = async (title: string) => {
      const box = await openLayer(page, title).locator(':scope > *').first().boundingBox();
      return box && { x: box.x, width: box.width };
    };
    await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
    // Centred means (1280 - 600) / 2 = 340 on either side.
    expect(await column('设置')).toEqual({ x: 340, width: 600 });
    await openPage(page, settingRow(page, '捐赠'), '赞助开发者');
    expect(await column('赞助开发者')).toEqual({ x: 340, width: 600 });
  });
});

test.describe('with a keyboard', () => {
  test('Space and Enter tap on the main screen, once per press, not while a page, dialog or control has them', async ({
    page,
  }) => {
    await openHome(page);
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expect(counters(page)).toHaveText('总共: 2|今日: 2');
    // Held down, the key repeats; only its first press taps.
    await page.keyboard.down('Space');
    // A second down without an up between them is sent as a repeat of the held key, so the pair
    // counts as one press and the total goes from 2 to 3.
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');

    // The rising-text dialog's field takes the keys as text.
    await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
    await page.keyboard.press('Space');
    await settingRow(page, '祈愿文字').click();
    const field = page.getByRole('textbox', { name: '祈愿文字' });
    // The Space below must reach the field, so the test waits until it has focus.
    await expect(field).toBeFocused();
    await page.keyboard.press('Space');
    // The first back press closes only the dialog, the second the settings. The counters are
    // compared after both, which covers the Space on the page and the one in the field.
    await pressBack(page);
    await expect(field).toHaveCount(0);
    await pressBack(page);
    await expect(openLayer(page, '设置')).toHaveCount(0);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');

    // A focused button takes Enter for itself.
    await page.getByRole('button', { name: '菜单' }).focus();
    await page.keyboard.press('Enter');
    await expect(openLayer(page, '设置')).toHaveCount(1);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  });

  test('the stage and every button of the main screen have Chinese names', async ({ page }) => {
    await openHome(page, { 'app-in-count': 'i:20' });
    await expect(page.getByRole('main', { name: '敲木鱼' })).toBeVisible();
    // The donate button's code loads after the first frame.
    await expect(page.getByRole('button', { name: '捐赠' })).toBeVisible();
    // A button with neither label nor text yields an empty string. The full list is compared in
    // document order, so an unnamed, extra or moved button fails.
    const names = await page
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
      );
    expect(names).toEqual(['历史记录', '捐赠', '菜单']);
  });
});
