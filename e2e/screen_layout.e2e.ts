/*
 * Drives the app in a real browser and checks what was actually laid out: boxes, clipping,
 * colours, fonts and line counts. A test stores preferences, walks to a screen with the support
 * helpers, waits with retrying assertions until the content is there, and then measures it. That
 * order matters because box, hiddenWidth, lineCount and clippers read the page once and do not
 * retry. The helpers keep no state, so tests depend on each other for nothing; within the status
 * bar test, though, each step starts from the screen the step before it left.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  nextFrames,
  openHome,
  openLayer,
  openPage,
  presetPreferences,
  pressBack,
  settingRow,
  test,
} from './support/fixtures';
import { installFloatingSide } from './support/floating_side';
import { backHome, musicSettingPage, openSettings, rowValue } from './support/screens';

// Default size for the tests below. The literals 640, 360, 180 and 420 further down are positions
// on this screen, so changing it means changing them too; groups that need another width override
// it with their own test.use.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Its 17 characters have to be too wide for the row at 320, because the row test demands that part
 * of the value is hidden.
 */
const LONG_TRACK = '山间晨钟暮鼓松风流水鸟鸣雨落云起时';
const counters = (page: Page) => page.locator('.bottom-counters');

/**
 * Adds the right and bottom edges to Playwright's box, so x 24 with width 312 gives right 336.
 * Playwright returns null for an element that is not visible; throwing there spares callers the
 * null check and stops a comparison with missing numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * Touching edges count as inside, and there is no rounding: an overhang of a fraction of a pixel
 * fails.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.right <= outer.right && inner.bottom <= outer.bottom;

/** How much of the element's text does not fit its box, in pixels. */
const hiddenWidth = (locator: Locator) =>
  locator.evaluate((element) => element.scrollWidth - element.clientWidth);

test.describe('a settings row on a phone 320 wide', () => {
  // Narrower than the file's default, so that the value has to give way to the title.
  test.use({ viewport: { width: 320, height: 640 } });

  /** Turns the auto mode on in its dialog: its summary shows only then. */
  const autoModeOn = async (page: Page) => {
    await settingRow(page, '自动模式').click();
    // The row, the dialog and the switch share one name, so the switch is looked up by role inside
    // the dialog.
    const dialog = page.getByRole('dialog', { name: '自动模式' });
    await dialog.getByRole('switch', { name: '自动模式' }).click();
    await dialog.getByRole('button', { name: '关闭' }).click();
    // Waits until the dialog has left the page, so the row is not measured while a modal still
    // covers it.
    await expect(dialog).toHaveCount(0);
  };

  // Stored values carry a type prefix: 'd:0.5' and 'd:120' come out as "间隔: 0.5s / 定时: 120分钟". The
  // last column is a step to run on the open settings page, or undefined where the stored values
  // are enough.
  for (const [title, value, stored, setUp] of [
    ['背景音乐', LONG_TRACK, { music_id: 'i:1', music_name: `s:${LONG_TRACK}` }, undefined],
    [
      '自动模式',
      '间隔: 0.5s / 定时: 120分钟',
      { auto_interval: 'd:0.5', auto_duration: 'd:120' },
      autoModeOn,
    ],
  ] as const) {
    test(`keeps "${title}" whole and cuts "${value}" with an ellipsis inside the card`, async ({ page }) => {
      await openHome(page, stored);
      await openSettings(page);
      const settings = openLayer(page, '设置');
      await setUp?.(page);
      const row = settingRow(page, title);
      const shown = rowValue(settings, title);
      // An ellipsis is only painted and leaves the DOM text whole, so this passes for a cut value
      // too. The hidden width below is what proves the cut.
      await expect(shown).toHaveText(value);

      const titleText = row.locator('.setting-tile__title');
      await expect(titleText).toHaveText(title);
      expect(await hiddenWidth(titleText)).toBe(0);
      await expect(shown).toHaveCSS('text-overflow', 'ellipsis');
      expect(await hiddenWidth(shown)).toBeGreaterThan(0);

      // The XPath climbs from the row to the card around it, whose right edge is the limit the
      // chevron must keep to.
      const [card, titleBox, valueBox, chevron] = await Promise.all([
        box(row.locator('xpath=ancestor::div[contains(@class,"setting-form")]')),
        box(titleText),
        box(shown),
        box(row.locator('.arrow-trailing__chevron')),
      ]);
      // Strictly less: title and value may not even touch.
      expect(titleBox.right).toBeLessThan(valueBox.x);
      expect(chevron.right).toBeLessThanOrEqual(card.right);
    });
  }
});

test('the settings list ends 24 above the screen bottom, above the system bar', async ({ page }) => {
  await openHome(page);
  await openSettings(page);
  const settings = openLayer(page, '设置');
  const list = settings.locator('.setting-scaffold__body');
  const lastCard = settings.locator('.setting-form').last();
  // A raw DevTools session, which exists only in Chromium, is needed because Playwright has no
  // call of its own for screen insets.
  const cdp = await page.context().newCDPSession(page);
  // Expected gaps are 24 and then 44, which puts the last card's bottom edge at 616 and then at
  // 596.
  for (const inset of [0, 20]) {
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset, bottomMax: inset } });
    // The browser clamps the target to the furthest scroll position, so this lands at the end of
    // the list. It is repeated for each inset because the inset can change how far that is.
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Polled because the new inset reaches the layout some time after the command returns; the
    // message tells which inset failed.
    await expect
      .poll(async () => 640 - Math.round((await box(lastCard)).bottom), { message: `inset ${inset}` })
      .toBe(24 + inset);
  }
});

test('with both payment methods listed the donate screen fits 360 × 640, its rows 16 in', async ({
  page,
}) => {
  // Stored ahead of the first load so that the app starts with it. Both tests here that press the
  // app bar's "捐赠" button set this count first.
  await presetPreferences(page, { 'app-in-count': 'i:20' });
  await page.goto('/');
  await openPage(page, page.locator('.app-bar').getByRole('button', { name: '捐赠' }), '赞助开发者');
  const donate = openLayer(page, '赞助开发者');
  const methods = donate.getByRole('radio', { name: /^(微信支付|支付宝)$/ });
  // The loop below uses all(), which does not wait for elements, so both methods have to be
  // present by now.
  await expect(methods).toHaveCount(2);

  const sponsor = donate.getByRole('button', { name: '赞助', exact: true });
  await expect(sponsor).toBeEnabled();
  expect((await box(sponsor)).bottom).toBeLessThanOrEqual(640);
  const body = donate.locator('.donate-page__body');
  // Zero means the body has nothing to scroll. The button's position alone would not show that.
  expect(await body.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  for (const method of await methods.all()) {
    const [row, icon, check] = await Promise.all([
      box(method),
      box(method.locator('.pay-menu__icon')),
      box(method.locator('.pay-menu__check')),
    ]);
    expect([icon.x - row.x, row.right - check.right]).toEqual([16, 16]);
  }
});

/** The classes of the element's ancestors that clip what overflows them and cut part of the element off. */
const clippers = (locator: Locator) =>
  locator.evaluate((element) => {
    // This rectangle ignores clipping by ancestors, which is why it can be compared with theirs to
    // find a cut.
    const inner = element.getBoundingClientRect();
    const cut: string[] = [];
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      // With overflow visible on both axes a node clips nothing, so an element sticking out of it
      // is still seen whole.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = node.getBoundingClientRect();
      const inside =
        inner.left >= outer.left &&
        inner.right <= outer.right &&
        inner.top >= outer.top &&
        inner.bottom <= outer.bottom;
      // Class names are collected, so a failed comparison with an empty list names the element
      // that does the cutting.
      if (!inside) cut.push(node.className);
    }
    return cut;
  });

test.describe('a dialog slider shows its whole value label while dragged', () => {
  // The name serves as test title and as dialog name; the function leads from the open settings
  // page to that dialog. "持续时间" and "音乐音量" lie one page deeper than "木鱼音量".
  for (const [name, open] of [
    [
      '持续时间',
      async (page: Page) => {
        await openPage(page, settingRow(page, '桌面木鱼'), '桌面木鱼');
        await settingRow(page, '持续时间').click();
      },
    ],
    ['木鱼音量', (page: Page) => settingRow(page, '木鱼音量').click()],
    [
      '音乐音量',
      async (page: Page) => {
        await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
        await rowValue(musicSettingPage(page), '音乐音量').click();
      },
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await installFloatingSide(page);
      await openHome(page);
      await openSettings(page);
      await open(page);
      const dialog = page.getByRole('dialog', { name });
      const track = await box(dialog.locator('.MuiSlider-root'));
      const y = track.y + track.height / 2;
      // One pixel in from the left edge, so that the press surely lands on the slider.
      await page.mouse.move(track.x + 1, y);
      await page.mouse.down();
      await page.mouse.move(track.x + track.width / 2, y, { steps: 5 });
      // The open class is there only while the label is shown, so all measuring happens before the
      // button is released.
      const label = dialog.locator('.MuiSlider-valueLabelOpen');
      await expect(label).toBeVisible();

      const [labelBox, paper] = await Promise.all([box(label), box(dialog)]);
      // Both checks are needed: a label can lie within the dialog's box and still be cut by a
      // scrolling container between the two.
      expect(within(labelBox, paper)).toBe(true);
      expect(await clippers(label)).toEqual([]);
      await page.mouse.up();
    });
  }
});

/** The counters' face and the width of their separator, once every font asked for has loaded. */
const counterLook = (page: Page) =>
  page.locator('.bottom-counters .bottom-separator').evaluate(async (separator) => {
    // Before this resolves the width could be that of a fallback face. The width is compared as
    // well because the computed family is only the declared list and stays the same when another
    // face is used.
    await document.fonts.ready;
    return {
      fontFamily: getComputedStyle(separator).fontFamily,
      width: separator.getBoundingClientRect().width,
    };
  });

test('the counters keep their font after a visit to the settings', async ({ page }) => {
  await openHome(page);
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  const before = await counterLook(page);
  await openSettings(page);
  await backHome(page);
  expect(await counterLook(page)).toEqual(before);
});

/** The theme colour and the screen's own, both as the browser writes colours (rgb(…)). */
const colours = (screen: Locator) =>
  screen.evaluate((element) => {
    // Lets the browser normalise the colour: '#f5f5f5' in the meta tag reads back as rgb(245, 245,
    // 245). The probe has to be in the document, since a detached element has no computed colour,
    // and the result is read before it is removed.
    const probe = document.createElement('i');
    probe.style.color = document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '';
    document.body.append(probe);
    const theme = getComputedStyle(probe).color;
    probe.remove();
    return { theme, screen: getComputedStyle(element).backgroundColor };
  });

const outlineOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
  });

test('the status bar takes the colour of the screen in front', async ({ page }) => {
  await presetPreferences(page, { 'app-in-count': 'i:20' });
  await page.goto('/');
  const stage = page.locator('.tokbo-page');
  // The rows are one journey, not separate cases: each go() starts on the screen the row before it
  // reached, so they cannot be reordered or run alone.
  for (const [screen, go, front, colour] of [
    ['the stage', () => expect(stage).toBeVisible(), stage, 'rgb(0, 0, 0)'],
    [
      'the settings',
      () => openSettings(page),
      openLayer(page, '设置').locator('.setting-scaffold'),
      'rgb(245, 245, 245)',
    ],
    [
      'the donate screen',
      () => openPage(page, settingRow(page, '捐赠'), '赞助开发者'),
      openLayer(page, '赞助开发者').locator('.donate-page'),
      'rgb(250, 250, 250)',
    ],
    [
      'the settings again',
      () => pressBack(page),
      openLayer(page, '设置').locator('.setting-scaffold'),
      'rgb(245, 245, 245)',
    ],
    ['the stage again', () => backHome(page), stage, 'rgb(0, 0, 0)'],
  ] as const) {
    await go();
    // Polled because the colours may settle only after the screen has changed. The meta colour and
    // the screen's background must both match in the same read.
    await expect.poll(() => colours(front), { message: screen }).toEqual({ theme: colour, screen: colour });
  }
});

test.describe('a toast', () => {
  // The pattern takes an opacity from 0.3 up to just under 1: 0.4 matches and 0.25 does not.
  // Opaque white fails too, as browsers write it rgb(255, 255, 255).
  const lightEdge = {
    style: 'solid',
    width: '1px',
    colour: expect.stringMatching(/^rgba\(255, 255, 255, 0\.[3-9]/),
  };
  for (const [screen, showToast, edge] of [
    [
      'over the stage has a light edge',
      async (page: Page) => {
        await openHome(page);
        // A real gesture first: the browser keeps the exit guard's history entry only after one.
        await page.getByRole('main', { name: '敲木鱼' }).click();
        await pressBack(page);
      },
      lightEdge,
    ],
    [
      'over the light donate screen has none',
      async (page: Page) => {
        // Registered before the page loads, so the payment request is answered here with a
        // failure, and that failure is what raises the toast.
        await page.route('**/tokbo/donate/wechatPay', (route) =>
          route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"error_code": 500, "message": "down"}',
          }),
        );
        await presetPreferences(page, { 'app-in-count': 'i:20' });
        await page.goto('/');
        await openPage(page, page.locator('.app-bar').getByRole('button', { name: '捐赠' }), '赞助开发者');
        const sponsor = openLayer(page, '赞助开发者').getByRole('button', { name: '赞助', exact: true });
        await expect(sponsor).toBeEnabled();
        await sponsor.click();
      },
      expect.objectContaining({ style: 'none' }),
    ],
  ] as const) {
    test(screen, async ({ page }) => {
      await showToast(page);
      const toast = page.locator('.platform-toast');
      await expect(toast).toBeVisible();
      await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.467)');
      // toEqual honours matchers nested in the expected value, so one row can ask for a colour
      // pattern and the other for the outline style alone.
      expect(await outlineOf(toast)).toEqual(edge);
    });
  }
});

/** How many lines the element's text takes. */
const lineCount = (locator: Locator) =>
  locator.evaluate((element) => {
    // A range over the contents yields rectangles for each line of text, whereas a block element
    // itself has just one. Pieces on the same line share a rounded top, so tops 100.2 and 100.4
    // count as one line.
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });

test.describe('an eight-character rising text stays on the screen', () => {
  for (const width of [320, 360]) {
    // Each width gets its own group because test.use cannot be called inside a test.
    test.describe(`${width} wide`, () => {
      test.use({ viewport: { width, height: 640 } });

      test('from its first letter to its last', async ({ page }) => {
        await openHome(page, { float_text: 's:功德无量功德无量' });
        await expect(counters(page)).toHaveText('总共: 0|今日: 0');
        await page.touchscreen.tap(width / 2, 420);
        // Leaves out the sizer element, which also has the float-text class and would make the
        // locator match more than the visible text.
        const text = page.locator('.float-text:not(.float-text--sizer)');
        await expect(text).toHaveText('功德无量功德无量');
        const { x, right } = await box(text);
        // Compared as a pair, so a failure shows whether the left or the right end left the
        // screen.
        expect([x >= 0, right <= width]).toEqual([true, true]);
      });
    });
  }
});

test('the records rows of the More page keep their second line inside the row, on one line', async ({
  page,
}) => {
  await openHome(page);
  await openSettings(page);
  await openPage(page, settingRow(page, '更多'), '更多');
  const rows = openLayer(page, '更多').getByRole('region', { name: '我的记录' }).locator('.setting-tile');
  // Cut on the screen, whole in the page.
  await expect(rows.locator('.setting-tile__subtitle')).toHaveText([
    '数据库文件，可在其他设备导入',
    '日期、时间和毫秒数，可用电子表格打开',
    '导出的 .db 或 .csv 文件，已有的敲击不会重复',
    '与其他设备一起查看敲击次数',
  ]);
  for (const row of await rows.all()) {
    const subtitle = row.locator('.setting-tile__subtitle');
    const [rowBox, titleBox, subtitleBox] = await Promise.all([
      box(row),
      box(row.locator('.setting-tile__title')),
      box(subtitle),
    ]);
    expect(rowBox.height).toBe(56);
    expect(within(titleBox, rowBox)).toBe(true);
    expect(within(subtitleBox, rowBox)).toBe(true);
    // Lying inside the 56-high row does not rule out a wrapped subtitle, hence the separate line
    // count.
    expect(await lineCount(subtitle)).toBe(1);
  }
});

test('a toast of a downloaded file shows its text on one line', async ({ page }) => {
  // Installed before the page opens so that the app's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await openHome(page);
  await openSettings(page);
  await openPage(page, settingRow(page, '更多'), '更多');
  // From here on the page's time stands still: the toast stays until it has been looked at.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await settingRow(page, '导出为表格 (CSV)').click();
  const toast = page.locator('.platform-toast');
  await expect(toast).toHaveText(/^已下载 ponkle-taps-\d{8}\.csv$/);
  expect(await lineCount(toast)).toBe(1);
  const { x, right } = await box(toast);
  // Compares the gaps at both sides: x 80 and right 280 leave 80 on each, a difference of 0. One
  // pixel is allowed for rounding.
  expect(Math.abs(x - (360 - right))).toBeLessThanOrEqual(1);
});

test.describe('an auto-mode slider’s value label leaves its own label free while dragged', () => {
  for (const name of ['敲击间隔', '定时结束']) {
    test(name, async ({ page }) => {
      await openHome(page);
      await openSettings(page);
      await settingRow(page, '自动模式').click();
      const dialog = page.getByRole('dialog', { name: '自动模式' });
      // The dialog holds two sliders, so the root is picked by the accessible name of the slider
      // inside it.
      const slider = dialog.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name }) });
      const text = dialog.getByText(new RegExp(`^${name} `));
      const track = await box(slider);
      const y = track.y + track.height / 2;
      // Along under the label's text, where the label would cover it.
      await page.mouse.move(track.x + 1, y);
      await page.mouse.down();
      await page.mouse.move(track.x + 30, y, { steps: 5 });
      const label = slider.locator('.MuiSlider-valueLabelOpen');
      await expect(label).toBeVisible();
      const [labelBox, textBox] = await Promise.all([box(label), box(text)]);
      // Proves that the two overlap horizontally. Without it the vertical check would also pass
      // for a label far off to the side.
      expect(labelBox.x).toBeLessThan(textBox.right);
      expect(labelBox.y).toBeGreaterThanOrEqual(textBox.bottom);
      await page.mouse.up();
    });
  }
});

test.describe('a touch near "历史记录" but not on it leaves the history closed', () => {
  // The function turns the separator's box into the x to touch; the number is how many taps that
  // touch adds, so the counters end at 1 or 2.
  for (const [place, at, taps] of [
    // A text of the bottom row: it does not tap.
    ['the separator before it', (separator: Box) => separator.x + separator.width / 2, 0],
    // Between the texts: the stage's.
    ['the gap after that separator', (separator: Box) => separator.right + 4, 1],
  ] as const) {
    test(place, async ({ page }) => {
      await openHome(page);
      await expect(counters(page)).toHaveText('总共: 0|今日: 0');
      // Only a direct child of the row matches, which leaves out the separator inside the
      // counters.
      const separator = await box(page.locator('.bottom-row > .bottom-separator'));
      await page.touchscreen.tap(at(separator), separator.y + separator.height / 2);
      // A tap on the stage after it: once that has counted, the touch before it has been handled.
      await page.touchscreen.tap(180, 420);
      await expect(counters(page)).toHaveText(`总共: ${taps + 1}|今日: ${taps + 1}`);
      // An absence check passes at once, so the page first gets some frames in which a wrongly
      // opened history would appear.
      await nextFrames(page);
      await expect(page.locator('.route-page')).toHaveCount(0);
    });
  }
});
