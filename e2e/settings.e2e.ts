/*
 * Exercises the settings page, its dialogs and the "更多" page behind it by following one preference
 * through three places: the value on its row, the control in its dialog and the entry in storage.
 * Tests start through openSettings or openMore, change something, and wait for the row and the
 * stored entry to agree. Those that check persistence then call reopenSettings, which reloads.
 * Storage is polled before each reload, so the reload cannot overtake the write. Layout tests
 * measure with box once the page is open.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openHome,
  openLayer,
  openPage,
  pressBack,
  settingRow as row,
  storedPreferences,
  test,
} from './support/fixtures';

/**
 * Runs parallel to STYLE_LABELS: the same index means the same style, so 'wooden' and '原木' are
 * both last. The order is also the one the dialog must show, so a new style goes into both arrays
 * at the same place.
 */
const STYLE_NAMES = ['white', 'orange', 'red', 'amber', 'blue', 'colorful', 'wooden'];
/** The names a screen reader says for them. */
const STYLE_LABELS = ['白色', '橙色', '红色', '琥珀色', '蓝色', '炫彩', '原木'];

/**
 * Keys are preference names and values carry a type prefix, such as 's:' for text, 'i:' for whole
 * numbers and 'b:' for switches. The empty default shows the app with its own defaults.
 */
async function openSettings(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await openHome(page, stored);
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
}

/**
 * The reload throws away what the page held in memory, so a value seen afterwards has been kept
 * outside it. Callers wait for the stored entry first.
 */
async function reopenSettings(page: Page): Promise<void> {
  await page.reload();
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
}

const valueText = (page: Page, title: string) => row(page, title).locator('.arrow-trailing__value');
/**
 * Found by its data-style attribute, which holds the internal style name ('wooden'), not the label
 * read out for it ('原木').
 */
const rowThumbnail = (page: Page) => row(page, '木鱼风格').locator('[data-style]');
const vibrateSwitch = (page: Page) => page.getByRole('switch', { name: '点击震动' });
/**
 * A dialog is named like the row that opens it, so one title finds both.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const textField = (page: Page) => dialog(page, '祈愿文字').getByRole('textbox');

/**
 * Adds right and bottom edges for distance checks. A null box means the element is not visible,
 * and throwing says so at once.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

/** Taps the dimmed backdrop beside an open dialog, near the bottom of the screen. */
async function tapOutside(page: Page): Promise<void> {
  // Null when the browser context has no fixed viewport; there would then be no position to
  // compute.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // Works as long as a dialog leaves the lowest 10 pixels of the screen free.
  await page.mouse.click(viewport.width / 2, viewport.height - 10);
}

async function openTextDialog(page: Page): Promise<Locator> {
  await row(page, '祈愿文字').click();
  // Keyboard input goes to whatever has focus, so callers may type right after this returns. The
  // field is also emptied, because it opens with the current text.
  await expect(textField(page)).toBeFocused();
  await textField(page).clear();
  return textField(page);
}

test.describe('the settings page', () => {
  test.describe('rows show what is stored', () => {
    // Columns after the stored values are what each row must show for them. The first case pins
    // the defaults, and the last that a volume of 0 reads "静音" and not "0".
    for (const [label, stored, text, volume, style, vibrate] of [
      ['with nothing stored', {}, '功德+1', '10', 'white', true],
      [
        'with values of the user',
        {
          float_text: 's:南无阿弥陀佛',
          audio_volume: 'i:3',
          tokbo_style_name: 's:wooden',
          vibrate: 'b:false',
        },
        '南无阿弥陀佛',
        '3',
        'wooden',
        false,
      ],
      ['with the volume at 0', { audio_volume: 'i:0' }, '功德+1', '静音', 'white', true],
    ] as const) {
      test(label, async ({ page }) => {
        await openSettings(page, stored);
        await expect(valueText(page, '祈愿文字')).toHaveText(text);
        await expect(valueText(page, '木鱼音量')).toHaveText(volume);
        await expect(rowThumbnail(page)).toHaveAttribute('data-style', style);
        if (vibrate) await expect(vibrateSwitch(page)).toBeChecked();
        else await expect(vibrateSwitch(page)).not.toBeChecked();
      });
    }
  });

  test('is three groups 32 apart, 24 in from the sides and the app bar, on light grey', async ({ page }) => {
    await openSettings(page);
    const cards = page.locator('.setting-form');
    await expect(cards).toHaveCount(3);
    // Titles are gathered per card, so a row that moves to another group fails even when the
    // overall order stays the same. evaluateAll does not wait, which is why the count is asserted
    // first.
    const titles = await cards.evaluateAll((groups) =>
      groups.map((group) =>
        [...group.querySelectorAll('.setting-tile__title')].map((title) => title.textContent),
      ),
    );
    expect(titles).toEqual([
      ['桌面木鱼', '祈愿文字', '背景音乐'],
      ['木鱼风格', '木鱼音量', '点击震动', '自动模式'],
      ['捐赠', '更多'],
    ]);

    // Without a viewport the width becomes 0 and the margin checks below fail, so the fallback
    // cannot hide a problem.
    const width = page.viewportSize()?.width ?? 0;
    const [bar, first, second, third] = await Promise.all([
      box(page.locator('.MuiAppBar-root')),
      box(cards.nth(0)),
      box(cards.nth(1)),
      box(cards.nth(2)),
    ]);
    // Left margin, right margin and gap under the bar. On a page 360 wide the right edge has to be
    // at 336.
    expect([first.x, width - first.right, first.y - bar.bottom]).toEqual([24, 24, 24]);
    expect([second.y - first.bottom, third.y - second.bottom]).toEqual([32, 32]);
    await expect(page.locator('.setting-scaffold')).toHaveCSS('background-color', 'rgb(245, 245, 245)');

    const title = page.getByRole('heading', { name: '设置' });
    await expect(title).toHaveCSS('font-size', '18px');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    const titleBox = await box(title);
    // Compares the title's centre with the page's; one pixel is allowed for rounding.
    expect(Math.abs(titleBox.x + titleBox.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    await expect(page.getByRole('button', { name: '返回' })).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test.describe('on a short screen', () => {
    // Low enough that the three groups cannot fit, which the test confirms before it scrolls.
    test.use({ viewport: { width: 360, height: 320 } });

    test('the groups scroll as one column under the app bar', async ({ page }) => {
      await openSettings(page);
      const body = page.locator('.setting-scaffold__body');
      expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      await row(page, '更多').scrollIntoViewIfNeeded();
      // The body must be what scrolled: its offset has grown while the app bar still sits at 0.
      expect(await body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      expect((await box(page.locator('.MuiAppBar-root'))).y).toBe(0);
      await openPage(page, row(page, '更多'), '更多');
    });
  });

  test('the trailings: grey 12 values and thumbnails with the chevron 8 after them, 16 from the edge', async ({
    page,
  }) => {
    await openSettings(page);
    const value = valueText(page, '木鱼音量');
    await expect(value).toHaveCSS('font-size', '12px');
    await expect(value).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(row(page, '更多').locator('.arrow-trailing__chevron')).toHaveCSS(
      'color',
      'rgb(158, 158, 158)',
    );

    const thumbnail = row(page, '木鱼风格').locator('.tokbo-thumbnail');
    await expect(thumbnail).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(thumbnail).toHaveCSS('border-radius', '4px');
    await expect(thumbnail).toHaveCSS('padding', '5px');
    // Only the size is compared; the position and edges in the box are ignored. The 35 is the
    // outer size, with the 5 of padding on each side included.
    expect(await box(thumbnail)).toMatchObject({ width: 35, height: 35 });

    // Pairs each row with the element that stands right before its chevron, as it may be a text or
    // a thumbnail.
    for (const [title, before] of [
      ['祈愿文字', '.arrow-trailing__value'],
      ['木鱼音量', '.arrow-trailing__value'],
      ['木鱼风格', '.tokbo-thumbnail'],
    ] as const) {
      const tile = row(page, title);
      const [rowBox, item, chevron] = await Promise.all([
        box(tile),
        box(tile.locator(before)),
        box(tile.locator('.arrow-trailing__chevron')),
      ]);
      // Rounded because text widths are rarely whole pixels.
      expect(Math.round(chevron.x - item.right)).toBe(8);
      expect(Math.round(rowBox.right - chevron.right)).toBe(16);
    }
    const [switchRow, toggle] = await Promise.all([
      box(row(page, '点击震动')),
      box(row(page, '点击震动').locator('.setting-tile__trailing')),
    ]);
    // Measured on the trailing holder rather than on the switch, whose drawn size is changed by a
    // transform.
    expect(Math.round(switchRow.right - toggle.right)).toBe(16);
  });

  test('the vibrate switch: three quarters of its size, blue when on, stored; its row ignores taps', async ({
    page,
  }) => {
    await openSettings(page);
    const toggle = vibrateSwitch(page);
    const root = row(page, '点击震动').locator('.MuiSwitch-root');
    // The computed form of a scale by 0.75: the first and fourth numbers are the horizontal and
    // vertical factors, and the others would be skew and shift.
    await expect(root).toHaveCSS('transform', 'matrix(0.75, 0, 0, 0.75, 0, 0)');
    await expect(root.locator('.MuiSwitch-switchBase')).toHaveCSS('color', 'rgb(33, 150, 243)');

    const tile = await box(row(page, '点击震动'));
    // Two points at the left of the row, well away from the switch.
    for (const x of [tile.x + 8, tile.x + 60]) await page.mouse.click(x, tile.y + tile.height / 2);
    await expect(toggle).toBeChecked();
    // The switch is on by default with nothing stored, so a missing key shows that the clicks
    // wrote nothing, not even the same value.
    expect(await storedPreferences(page)).not.toHaveProperty('vibrate');

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(async () => (await storedPreferences(page)).vibrate).toBe('b:false');
    await reopenSettings(page);
    await expect(vibrateSwitch(page)).not.toBeChecked();
    await vibrateSwitch(page).click();
    // Switching back on writes an explicit 'b:true'; the key is not removed although that is the
    // default.
    await expect.poll(async () => (await storedPreferences(page)).vibrate).toBe('b:true');
  });

  test('a tap beside the controls takes the keyboard focus away', async ({ page }) => {
    await openSettings(page);
    const [bar, card, third] = await Promise.all([
      box(page.locator('.MuiAppBar-root')),
      box(page.locator('.setting-form').nth(1)),
      box(page.locator('.setting-form').nth(2)),
    ]);
    // Below the groups, on the title, between two groups, and in the left margin.
    for (const [x, y] of [
      [third.x + third.width / 2, third.bottom + 100],
      [bar.x + bar.width / 2, bar.y + bar.height / 2],
      [card.x + card.width / 2, card.bottom + 16],
      [4, card.y + card.height / 2],
    ]) {
      // Focus is given anew for each point, since the tap before has taken it away.
      await vibrateSwitch(page).focus();
      await expect(vibrateSwitch(page)).toBeFocused();
      await page.touchscreen.tap(x, y);
      await expect(vibrateSwitch(page)).not.toBeFocused();
      // The body being active shows that focus was dropped and did not just move to another
      // control.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    }
    // Guards against a tap that removed the focus by pressing the switch.
    await expect(vibrateSwitch(page)).toBeChecked();
  });

  test('the back arrow and the system back close the page', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(openLayer(page, '设置')).toHaveCount(0);
    await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
    await pressBack(page);
    await expect(openLayer(page, '设置')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
  });

  test.describe('each dialog is modal and closes without a change on a tap outside, then back', () => {
    // The key beside each title is the preference that dialog would write; it must still be
    // missing after both ways of closing.
    for (const [title, stored] of [
      ['祈愿文字', 'float_text'],
      ['木鱼风格', 'tokbo_style_name'],
      ['木鱼音量', 'audio_volume'],
      ['自动模式', 'auto_interval'],
    ] as const) {
      test(title, async ({ page }) => {
        await openSettings(page);
        await row(page, title).click();
        await expect(dialog(page, title)).toBeVisible();
        await expect(page.locator('.MuiBackdrop-root')).toBeVisible();
        await tapOutside(page);
        await expect(dialog(page, title)).toHaveCount(0);

        // Opened a second time because each way of closing needs its own open dialog.
        await row(page, title).click();
        await expect(dialog(page, title)).toBeVisible();
        await pressBack(page);
        await expect(dialog(page, title)).toHaveCount(0);
        // One press of back closes the dialog alone and leaves the page under it.
        await expect(openLayer(page, '设置')).toBeVisible();
        expect(await storedPreferences(page)).not.toHaveProperty(stored);

        // The next press has to close the page itself. A history step left behind by either closed
        // dialog would use up this press and leave the settings open.
        await pressBack(page);
        await expect(openLayer(page, '设置')).toHaveCount(0);
      });
    }
  });
});

test.describe('the rising-text dialog', () => {
  test('opens with the current text, focused, with "取消" in grey before "确认"', async ({ page }) => {
    await openSettings(page, { float_text: 's:心想事成' });
    await row(page, '祈愿文字').click();
    await expect(textField(page)).toHaveValue('心想事成');
    await expect(textField(page)).toBeFocused();
    const buttons = dialog(page, '祈愿文字').getByRole('button');
    // An array checks the number of buttons and their order along with the texts.
    await expect(buttons).toHaveText(['取消', '确认']);
    await expect(buttons.first()).toHaveCSS('color', 'rgb(158, 158, 158)');
  });

  test.describe('takes eight characters as the user sees them and refuses the ninth', () => {
    for (const [label, character] of [
      ['Chinese characters', '福'],
      ['emoji with a skin tone', '👍🏽'],
      ['families of emoji', '👨‍👩‍👧'],
    ] as const) {
      test(label, async ({ page }) => {
        await openSettings(page);
        const field = await openTextDialog(page);
        // insertText delivers the whole character in one input event, so a joined emoji does not
        // arrive in pieces. The ninth must leave the field unchanged.
        for (let typed = 0; typed < 9; typed++) await page.keyboard.insertText(character);
        await expect(field).toHaveValue(character.repeat(8));
        await dialog(page, '祈愿文字').getByRole('button', { name: '确认' }).click();
        await expect(valueText(page, '祈愿文字')).toHaveText(character.repeat(8));
        await expect
          .poll(async () => (await storedPreferences(page)).float_text)
          .toBe(`s:${character.repeat(8)}`);
        await reopenSettings(page);
        await expect(valueText(page, '祈愿文字')).toHaveText(character.repeat(8));
      });
    }
  });

  test('a paste fills only the room left, and a full field refuses a paste and a composed character', async ({
    page,
    context,
  }) => {
    // The page needs these permissions before it may write to the clipboard from script.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    const field = await openTextDialog(page);
    await page.keyboard.insertText('南无');
    await page.evaluate(() => navigator.clipboard.writeText('一二三四五六七八九'));
    // Two characters are in the field and nine are pasted, so six fit: "七八九" is dropped and the
    // result has eight.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('南无一二三四五六');
    // With no room left the same paste must change nothing; in particular it may not replace or
    // shift what is there.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('南无一二三四五六');

    // An input method composing "fo" and committing "佛".
    const cdp = await page.context().newCDPSession(page);
    // Playwright's keyboard has no input method composition, so the DevTools commands stand in:
    // the first shows "fo" as provisional text and insertText then commits "佛" in its place.
    await cdp.send('Input.imeSetComposition', { text: 'fo', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '佛' });
    await cdp.detach();
    await expect(field).toHaveValue('南无一二三四五六');
  });

  test('a composed character joins a field with room for it', async ({ page }) => {
    await openSettings(page);
    const field = await openTextDialog(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'fo', selectionStart: 2, selectionEnd: 2 });
    // Provisional text must be visible while composing. The commit then replaces it, leaving "佛"
    // and not "fo佛".
    await expect(field).toHaveValue('fo');
    await cdp.send('Input.insertText', { text: '佛' });
    await cdp.detach();
    await expect(field).toHaveValue('佛');
  });

  test.describe('keeps the text on "确认" without blanks at its ends, and nothing else', () => {
    // Both take a page and return a promise, like tapOutside and pressBack, so the close column
    // below can hold any of the four.
    const cancel = (page: Page) => dialog(page, '祈愿文字').getByRole('button', { name: '取消' }).click();
    const confirm = (page: Page) => dialog(page, '祈愿文字').getByRole('button', { name: '确认' }).click();
    // The last column separates two outcomes: 's:' is an empty text that was stored, undefined
    // means the key was not written. "  平安 喜乐 " loses its outer blanks and keeps the inner one.
    for (const [label, typed, close, shown, stored] of [
      ['"确认" trims blanks', '  平安 喜乐 ', confirm, '平安 喜乐', 's:平安 喜乐'],
      ['"确认" of blanks stores the empty text', '   ', confirm, '', 's:'],
      ['"取消"', '改了', cancel, '功德+1', undefined],
      ['a tap outside', '改了', tapOutside, '功德+1', undefined],
      ['the system back', '改了', pressBack, '功德+1', undefined],
    ] as const) {
      test(label, async ({ page }) => {
        await openSettings(page);
        await openTextDialog(page);
        await page.keyboard.insertText(typed);
        await close(page);
        await expect(dialog(page, '祈愿文字')).toHaveCount(0);
        await expect(valueText(page, '祈愿文字')).toHaveText(shown);
        // For the undefined cases this passes on the first read, so the reload after it gives a
        // second look at whether the text was kept.
        await expect.poll(async () => (await storedPreferences(page)).float_text).toBe(stored);
        await reopenSettings(page);
        await expect(valueText(page, '祈愿文字')).toHaveText(shown);
      });
    }
  });
});

test.describe('the style dialog', () => {
  // The built-in styles alone: the back end's list joins them elsewhere.
  test.beforeEach(async ({ page }) => {
    // Set before each test opens the page, so the request for further styles fails and the dialog
    // has exactly the entries of STYLE_NAMES.
    await page.route('**/tokbo/style', (route) => route.abort());
  });

  test('lists every style in order on tiles of a box 40 % of the screen high, the chosen one blue', async ({
    page,
  }) => {
    await openSettings(page, { tokbo_style_name: 's:red' });
    await row(page, '木鱼风格').click();
    const styles = dialog(page, '木鱼风格');
    await expect(styles).toHaveCSS('border-radius', '16px');
    // Waits for all entries; the two evaluateAll reads below take whatever is there at that
    // moment.
    await expect(styles.getByRole('button')).toHaveCount(STYLE_NAMES.length);
    const entries = styles.getByRole('button');
    expect(await entries.evaluateAll((all) => all.map((entry) => entry.getAttribute('aria-label')))).toEqual(
      STYLE_LABELS,
    );
    expect(
      await entries.locator('[data-style]').evaluateAll((all) => all.map((e) => e.dataset.style)),
    ).toEqual(STYLE_NAMES);

    const list = styles.locator('.MuiDialogContent-root > div');
    const height = page.viewportSize()?.height ?? 0;
    // On a screen 640 high the list has to be 256, give or take a pixel.
    expect(Math.abs((await box(list)).height - height * 0.4)).toBeLessThanOrEqual(1);
    await expect(list).toHaveCSS('overflow-y', 'auto');
    // The styles must overflow the box, otherwise the scrolling asked for above would have nothing
    // to do.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

    for (const name of STYLE_LABELS) {
      const entry = styles.getByRole('button', { name, exact: true });
      await expect(entry).toHaveCSS(
        'background-color',
        name === '红色' ? 'rgba(33, 150, 243, 0.3)' : 'rgb(238, 238, 238)',
      );
    }
    // A locator that matches two elements makes this assertion fail, so it also proves that just
    // one entry is marked as current.
    await expect(styles.locator('[aria-current="true"]')).toHaveAttribute('aria-label', '红色');

    const entry = styles.getByRole('button', { name: '白色', exact: true });
    await expect(entry).toHaveCSS('border-radius', '8px');
    await expect(entry).toHaveCSS('padding', '6px 16px');
    await expect(entry).toHaveCSS('margin-bottom', '8px');
    const [entryBox, thumbnail] = await Promise.all([box(entry), box(entry.locator('.tokbo-thumbnail'))]);
    expect(thumbnail).toMatchObject({ width: 50, height: 50 });
    // The thumbnail starts right after the tile's padding, 16 across and 6 down, with nothing
    // before it.
    expect([thumbnail.x - entryBox.x, thumbnail.y - entryBox.y]).toEqual([16, 6]);
  });

  test('choosing a style closes it, shows the style on the row and keeps it', async ({ page }) => {
    await openSettings(page);
    await row(page, '木鱼风格').click();
    // Picking an entry is enough: the dialog closes and the choice is stored without a confirming
    // button.
    await dialog(page, '木鱼风格').getByRole('button', { name: '原木', exact: true }).click();
    await expect(dialog(page, '木鱼风格')).toHaveCount(0);
    await expect(rowThumbnail(page)).toHaveAttribute('data-style', 'wooden');
    await expect.poll(async () => (await storedPreferences(page)).tokbo_style_name).toBe('s:wooden');

    await reopenSettings(page);
    await expect(rowThumbnail(page)).toHaveAttribute('data-style', 'wooden');
    await row(page, '木鱼风格').click();
    // After the reload the mark in the list must follow the stored style, not only the thumbnail
    // on the row.
    await expect(dialog(page, '木鱼风格').locator('[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      '原木',
    );
  });
});

test.describe('the volume dialog', () => {
  test('a slider from 0 to 10 in steps of 1, 16 under the title in a box 36 high, closed by "关闭"', async ({
    page,
  }) => {
    await openSettings(page, { audio_volume: 'i:7' });
    await row(page, '木鱼音量').click();
    const volume = dialog(page, '木鱼音量');
    const slider = volume.getByRole('slider');
    await expect(slider).toHaveAttribute('aria-valuenow', '7');
    await expect(slider).toHaveAttribute('aria-valuemin', '0');
    await expect(slider).toHaveAttribute('aria-valuemax', '10');
    // Steps of 1 from 0 to 10 with both ends counted make 11 marks.
    await expect(volume.locator('.MuiSlider-mark')).toHaveCount(11);

    const [title, holder] = await Promise.all([
      box(volume.locator('.MuiDialogTitle-root')),
      box(volume.locator('.MuiDialogContent-root > div')),
    ]);
    // The holder around the slider is measured, since it sets the spacing; the slider inside it
    // may be smaller.
    expect([holder.y - title.bottom, holder.height]).toEqual([16, 36]);

    await volume.getByRole('button', { name: '关闭' }).click();
    await expect(volume).toHaveCount(0);
    await expect(valueText(page, '木鱼音量')).toHaveText('7');
  });

  test('a drag shows the whole number, applies each step at once and keeps the last one', async ({
    page,
  }) => {
    await openSettings(page);
    await row(page, '木鱼音量').click();
    const volume = dialog(page, '木鱼音量');
    const rail = await box(volume.locator('.MuiSlider-rail'));
    // Turns a volume into a place on the rail, 0 at its left end and 10 at its right. Fractions
    // are used on purpose: 4.2 lies at 42 % and must snap to 4, and 5.8 must snap to 6.
    const at = (step: number) => rail.x + (rail.width * step) / 10;
    const middle = rail.y + rail.height / 2;

    // The volume is 10 when nothing is stored, so the press starts where the thumb already is.
    await page.mouse.move(at(10), middle);
    await page.mouse.down();
    await page.mouse.move(at(4.2), middle, { steps: 5 });
    await expect(volume.locator('.MuiSlider-valueLabelLabel')).toHaveText('4');
    // Checked with the mouse button still down: the row behind the dialog has to follow the drag
    // and not wait for the release.
    await expect(valueText(page, '木鱼音量')).toHaveText('4');
    await page.mouse.move(at(0), middle, { steps: 5 });
    await expect(volume.locator('.MuiSlider-valueLabelLabel')).toHaveText('0');
    await expect(valueText(page, '木鱼音量')).toHaveText('静音');
    await page.mouse.move(at(5.8), middle, { steps: 5 });
    await page.mouse.up();
    await expect(volume.getByRole('slider')).toHaveAttribute('aria-valuenow', '6');
    await expect(valueText(page, '木鱼音量')).toHaveText('6');
    // The drag passed through 4 and 0, so the stored value must be the one it ended on.
    await expect.poll(async () => (await storedPreferences(page)).audio_volume).toBe('i:6');

    // Home moves a focused slider to its minimum. This relies on the slider keeping the focus it
    // got from the drag.
    await page.keyboard.press('Home');
    await expect(valueText(page, '木鱼音量')).toHaveText('静音');
    await expect.poll(async () => (await storedPreferences(page)).audio_volume).toBe('i:0');
    await reopenSettings(page);
    await expect(valueText(page, '木鱼音量')).toHaveText('静音');
  });
});

test.describe('the About page', () => {
  // The page sits behind the settings, so two layers are open afterwards and back has to go
  // through both.
  async function openMore(page: Page): Promise<void> {
    await openSettings(page);
    await openPage(page, row(page, '更多'), '更多');
  }

  test('the records first, then a group of three rows, on the settings background; back returns to the settings', async ({
    page,
  }) => {
    await openMore(page);
    const more = openLayer(page, '更多');
    // Its title list is checked inside this region, so rows of the group below cannot be mixed in.
    const records = more.getByRole('region', { name: '我的记录' });
    await expect(records.locator('.setting-tile__title')).toHaveText([
      '导出记录',
      '导出为表格 (CSV)',
      '导入记录',
      '关联设备',
    ]);
    const cards = more.locator('.setting-form');
    await expect(cards).toHaveCount(2);
    const card = cards.nth(1);
    await expect(card.locator('.setting-tile__title')).toHaveText(['用户协议', '隐私政策', '备案号']);
    await expect(more.locator('.setting-scaffold')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    const [bar, recordsBox, recordsCard, cardBox] = await Promise.all([
      box(more.locator('.MuiAppBar-root')),
      box(records),
      box(cards.nth(0)),
      box(card),
    ]);
    const width = page.viewportSize()?.width ?? 0;
    // The sides are taken from the card and the top from the region around it, because the region
    // begins where the records section does and may hold more than the card.
    expect([recordsCard.x, width - recordsCard.right, recordsBox.y - bar.bottom]).toEqual([24, 24, 24]);
    // The gap of 32 runs from the bottom of the whole records region, not from its card.
    expect([cardBox.x, width - cardBox.right, cardBox.y - recordsBox.bottom]).toEqual([24, 24, 32]);

    const number = more.locator('.arrow-trailing__value');
    await expect(number).toHaveText('示例ICP备00000000号');
    await expect(number).toHaveCSS('font-size', '12px');
    await expect(number).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(card.locator('.arrow-trailing__chevron')).toHaveCount(3);

    await pressBack(page);
    await expect(openLayer(page, '更多')).toHaveCount(0);
    await expect(openLayer(page, '设置')).toBeVisible();
    // Opened again to test the arrow after the system back. The locator in more is resolved anew
    // at each use, so it finds the second instance of the page as well.
    await openPage(page, row(page, '更多'), '更多');
    await more.getByRole('button', { name: '返回' }).click();
    await expect(openLayer(page, '更多')).toHaveCount(0);
    await expect(openLayer(page, '设置')).toBeVisible();
  });

  // Row title and document title are separate columns because they can differ: "备案号" leads to a
  // page titled "备案查询".
  for (const [title, path, pageTitle] of [
    ['用户协议', '/terms/index.html', '用户协议'],
    ['隐私政策', '/privacy/index.html', '隐私政策'],
    ['备案号', '/icp/index.html', '备案查询'],
  ] as const) {
    test(`"${title}" opens ${path} in a new page and stays`, async ({ page, context }) => {
      await openMore(page);
      // Listening starts before the click and is awaited after it; the other way round, the new
      // page could open before anyone waits for it.
      const opened = context.waitForEvent('page');
      await row(page, title).click();
      const other = await opened;
      await other.waitForLoadState();
      // Only the path is compared, so the test does not depend on the host it runs against.
      expect(new URL(other.url()).pathname).toBe(path);
      await expect(other).toHaveTitle(pageTitle);
      await expect(openLayer(page, '更多')).toBeVisible();
    });
  }
});
