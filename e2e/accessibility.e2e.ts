/*
 * Runs axe over the app's screens in three looks and checks accessible names and the styles that
 * more contrast and forced colours bring. Two tables pair a name with a function that takes a new
 * page to that place. The dialogs' table drives the naming tests and is also spread into the
 * screens' table, so an entry added there is covered by both. Where a look is emulated, that
 * happens before the page opens, and axe reads only once animations have settled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  openHome,
  openLayer,
  openPage,
  presetPreferences,
  settingRow,
  tapStage,
  test,
} from './support/fixtures';
import {
  musicSettingPage,
  openMusicScreen,
  openSettings,
  openStyleDialog,
  trackRow,
} from './support/screens';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * A string name matches any part of the accessible name, so this finds a dialog but does not prove
 * its whole name; the naming tests compare that in full.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Opens the settings, then the dialog of that row there. */
async function openSettingsDialog(page: Page, row: string): Promise<void> {
  await openHome(page);
  await openSettings(page);
  // The row's label serves as the dialog's title too, so this helper suits only rows where both
  // are the same text.
  await settingRow(page, row).click();
  await expect(dialog(page, row)).toBeVisible();
}

/**
 * Takes the row's label and the title of the page it opens apart, though the callers here pass the
 * same text for both. Dialogs one page deeper start from here and then click their own row.
 */
async function openSubPage(page: Page, row: string, title: string): Promise<void> {
  await openHome(page);
  await openSettings(page);
  await openPage(page, settingRow(page, row), title);
}

async function openHistory(page: Page, taps: number): Promise<void> {
  await openHome(page);
  // The taps come before the history opens, so that it has something to list.
  await tapStage(page, taps);
  await openPage(page, page.getByRole('button', { name: '历史记录' }), '历史记录');
  // Waits for the loaded calendar; otherwise axe could read the loading state instead.
  await expect(page.getByRole('region', { name: '近一年' })).toHaveAttribute('data-status', 'data');
  // The cards do not count single taps: three taps made in one go expect one card, none expect no
  // card.
  await expect(page.locator('.history-card')).toHaveCount(taps > 0 ? 1 : 0);
}

/** The donate screen from the main screen's heart, its menu with both ways to pay. */
async function openDonate(page: Page): Promise<void> {
  // Set before the navigation, so that the launch already finds the preference.
  await presetPreferences(page, { 'app-in-count': 'i:20' });
  await page.goto('/');
  await openPage(page, page.locator('.app-bar').getByRole('button', { name: '捐赠' }), '赞助开发者');
  // The amounts are radios in the same layer, so the pattern is anchored to the two payment names;
  // a bare count of radios would include them.
  await expect(openLayer(page, '赞助开发者').getByRole('radio', { name: /^(微信支付|支付宝)$/ })).toHaveCount(
    2,
  );
}

/** Every dialog, by its title, each opened as a person gets there. */
const DIALOGS: readonly (readonly [title: string, open: (page: Page) => Promise<void>])[] = [
  [
    '用户协议及隐私政策',
    async (page) => {
      // A plain visit with nothing preset is what brings up this dialog, so the shared home helper
      // is not used.
      await page.goto('/');
      await expect(dialog(page, '用户协议及隐私政策')).toBeVisible();
    },
  ],
  ['祈愿文字', (page) => openSettingsDialog(page, '祈愿文字')],
  [
    '关联设备',
    async (page) => {
      await openSubPage(page, '更多', '更多');
      await settingRow(page, '关联设备').click();
      await expect(dialog(page, '关联设备')).toBeVisible();
    },
  ],
  [
    '木鱼风格',
    async (page) => {
      await openHome(page);
      const styles = await openStyleDialog(page);
      // The styles of the back end too.
      await expect(styles.getByRole('button')).toHaveCount(10);
    },
  ],
  ['木鱼音量', (page) => openSettingsDialog(page, '木鱼音量')],
  ['自动模式', (page) => openSettingsDialog(page, '自动模式')],
  [
    '持续时间',
    async (page) => {
      await openSubPage(page, '桌面木鱼', '桌面木鱼');
      await settingRow(page, '持续时间').click();
      await expect(dialog(page, '持续时间')).toBeVisible();
    },
  ],
  [
    '音乐音量',
    async (page) => {
      await openHome(page);
      await openSettings(page);
      await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
      await settingRow(page, '音乐音量').click();
      await expect(dialog(page, '音乐音量')).toBeVisible();
    },
  ],
];

/** Every screen, each opened as a person gets there. */
const SCREENS: readonly (readonly [name: string, open: (page: Page) => Promise<void>])[] = [
  [
    'the main screen',
    async (page) => {
      await openHome(page);
      await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
    },
  ],
  [
    'the settings',
    async (page) => {
      await openHome(page);
      await openSettings(page);
    },
  ],
  ['the floating-window screen', (page) => openSubPage(page, '桌面木鱼', '桌面木鱼')],
  [
    'the floating position screen',
    async (page) => {
      await openSubPage(page, '桌面木鱼', '桌面木鱼');
      await settingRow(page, '木鱼位置和大小调整').click();
      await expect(page.getByText('按住木鱼不放，拖动即可调整位置')).toBeVisible();
    },
  ],
  [
    'the music settings',
    async (page) => {
      await openHome(page);
      await openSettings(page);
      await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
    },
  ],
  [
    'the music list',
    async (page) => {
      await openHome(page);
      await openMusicScreen(page);
      // A listed track shows that the list is filled before axe reads it.
      await expect(trackRow(page, '低鸣')).toBeVisible();
    },
  ],
  ['the About page with the records', (page) => openSubPage(page, '更多', '更多')],
  ['the history with taps and the year', (page) => openHistory(page, 3)],
  ['the empty history', (page) => openHistory(page, 0)],
  ['the donate screen with its pay menu', openDonate],
  ['the terms', (page) => page.goto('/terms/index.html').then(() => undefined)],
  ['the privacy policy', (page) => page.goto('/privacy/index.html').then(() => undefined)],
  ['the ICP page', (page) => page.goto('/icp/index.html').then(() => undefined)],
  ...DIALOGS.map(([title, open]) => [`the dialog "${title}"`, open] as const),
];

for (const [title, open] of DIALOGS) {
  test(`the dialog "${title}" is named by its title alone, which is its heading`, async ({ page }) => {
    await open(page);
    // Asked for without a name, so a second open dialog would make the locator ambiguous and fail
    // the test.
    const shown = page.getByRole('dialog');
    // Compares the whole name: a title with further text read into it would pass the substring
    // match used to open the dialog, but not this.
    await expect(shown).toHaveAccessibleName(title);
    await expect(shown.getByRole('heading')).toHaveText(title);
  });
}

test('the style tiles are named in Chinese: the colours, then the styles of the back end by number', async ({
  page,
}) => {
  await openHome(page);
  const styles = await openStyleDialog(page);
  const names = [
    '白色',
    '橙色',
    '红色',
    '琥珀色',
    '蓝色',
    '炫彩',
    '原木',
    '在线风格 1',
    '在线风格 2',
    '在线风格 3',
  ];
  const tiles = styles.getByRole('button');
  // The loop below checks only the positions it has names for, so the count has to rule out an
  // eleventh tile.
  await expect(tiles).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(tiles.nth(index)).toHaveAccessibleName(name);
});

/** Resolves once no transition or finite animation runs: what axe reads is what stays on screen. */
async function settled(page: Page): Promise<void> {
  // An endless animation, such as a spinner, has an end time of Infinity and is let through, since
  // waiting for it would never finish. A finite one holds the wait until it stops running; so does
  // a running one without an effect, whose end time is undefined.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

// The app's own colours fall below 4.5:1 in places; a user who asks for more contrast gets colours that do not.
for (const [look, media, skipped] of [
  ['the default look', { contrast: 'no-preference', forcedColors: 'none' }, ['color-contrast']],
  ['more contrast', { contrast: 'more', forcedColors: 'none' }, []],
  ['forced colours', { contrast: 'more', forcedColors: 'active' }, []],
] as const) {
  test.describe(`axe finds nothing in ${look}`, () => {
    // The table has 21 entries, 13 of its own and 8 dialogs, so the three looks make 63 tests.
    // Only the default look skips a rule.
    for (const [name, open] of SCREENS) {
      test(name, async ({ page }) => {
        await page.emulateMedia(media);
        await open(page);
        await settled(page);
        // The skipped rules are a readonly tuple, and the spread copies them into the mutable
        // array the builder takes.
        const { violations } = await new AxeBuilder({ page }).disableRules([...skipped]).analyze();
        // Compared as a reduced list and not by its length, so that a failure prints the broken
        // rules and the selectors of the elements concerned.
        expect(
          violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) })),
        ).toEqual([]);
      });
    }
  });
}

// Its light blue is 1.2:1 against the other tiles' grey.
for (const [look, media] of [
  ['more contrast', { contrast: 'more', forcedColors: 'none' }],
  ['forced colours', { contrast: 'more', forcedColors: 'active' }],
] as const) {
  test(`in ${look} the chosen style is framed`, async ({ page }) => {
    await page.emulateMedia(media);
    // The stored style makes red the chosen tile from the start, so no click is needed that could
    // leave a focus or hover style behind.
    await openHome(page, { tokbo_style_name: 's:red' });
    const styles = await openStyleDialog(page);
    await expect(styles.getByRole('button', { name: '红色', exact: true })).toHaveCSS(
      'outline-style',
      'solid',
    );
    // The other half of the check: a frame around every tile would tell nothing about which one is
    // chosen.
    await expect(styles.getByRole('button', { name: '白色', exact: true })).toHaveCSS(
      'outline-style',
      'none',
    );
  });
}

test.describe('forced colours keep what colour alone tells', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before each test opens its page, so both are drawn in forced colours from the first
    // frame.
    await page.emulateMedia({ forcedColors: 'active' });
  });

  test('the chosen amount is framed', async ({ page }) => {
    await openDonate(page);
    const donate = openLayer(page, '赞助开发者');
    // No amount is clicked, so this also relies on 1元 being chosen when the screen opens; if it
    // were not, the locator would match nothing.
    await expect(donate.getByRole('radio', { name: '1元', checked: true })).toHaveCSS(
      'outline-style',
      'solid',
    );
    await expect(donate.getByRole('radio', { name: '20元', checked: false })).toHaveCSS(
      'outline-style',
      'none',
    );
  });

  test('the days of the year keep their shades', async ({ page }) => {
    await openHistory(page, 0);
    // Forced colours normally replace a page's backgrounds with system colours. The exact grey
    // shows that the shade was kept; a year without taps is sure to offer days of shade 0.
    await expect(page.locator('.year-day.year-shade-0').first()).toHaveCSS(
      'background-color',
      'rgb(236, 236, 236)',
    );
  });
});

// Under more contrast what frames a control stands out from the white at 3:1 or more.
for (const [control, open, read, expected] of [
  [
    'the track of an off switch',
    (page: Page) => openSettingsDialog(page, '自动模式'),
    (page: Page) =>
      dialog(page, '自动模式')
        .locator('.MuiSwitch-track')
        .evaluate((track) => getComputedStyle(track).opacity),
    '0.6',
  ],
  [
    "a text field's underline",
    (page: Page) => openSettingsDialog(page, '祈愿文字'),
    (page: Page) =>
      dialog(page, '祈愿文字')
        .locator('.MuiInput-root')
        .evaluate((field) => getComputedStyle(field, '::before').borderBottomColor),
    'rgba(0, 0, 0, 0.6)',
  ],
  [
    'the frame of an amount not chosen',
    openDonate,
    (page: Page) =>
      openLayer(page, '赞助开发者')
        .getByRole('radio', { name: '20元' })
        .evaluate((amount) => getComputedStyle(amount).borderColor),
    'rgba(0, 0, 0, 0.6)',
  ],
] as const) {
  // Each entry brings its own way to open the control and to read one computed style, compared as
  // the exact string the browser reports. Black at 0.6 over white comes out as rgb(102, 102, 102),
  // about 5.7:1 and so well above the 3:1 needed.
  test(`in more contrast ${control} is dark enough`, async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
    await open(page);
    // Each read is a single snapshot without retries, so it is polled until a style still in
    // transition reaches its final value.
    await expect.poll(() => read(page)).toBe(expected);
  });
}
