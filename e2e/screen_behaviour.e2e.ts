import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { answerCashier, issuedPair, storedPair } from './support/cashier';
import {
  expect,
  openHome,
  openLayer,
  openPage,
  presetPreferences,
  settingRow,
  storedTapCount,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { expectSilent, expectSounding } from './support/players';
import {
  backHome,
  musicPage,
  musicSettingPage,
  openMusicScreen,
  openSettings,
  rowValue,
  trackRow,
} from './support/screens';

const DONATE_TITLE = '赞助开发者';
const donateLayer = (page: Page) => openLayer(page, DONATE_TITLE);
const sponsor = (page: Page) => donateLayer(page).getByRole('button', { name: '赞助', exact: true });
const toast = (page: Page) => page.locator('.platform-toast');

/** The order requests the page sends, as they go. */
function watchOrders(page: Page): string[] {
  // The returned array goes on filling after the call, so a test can read it again later. Call
  // this before opening the screen, or earlier requests are missed.
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/tokbo/donate/')) {
      orders.push(request.url());
    }
  });
  return orders;
}

/** The donate screen from the main screen's heart, offered from the 20th launch, once its methods are listed. */
async function openDonate(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await presetPreferences(page, { 'app-in-count': 'i:20', ...stored });
  await page.goto('/');
  await openPage(page, page.locator('.app-bar').getByRole('button', { name: '捐赠' }), DONATE_TITLE);
  await expect(sponsor(page)).toBeEnabled();
}

test.describe('"赞助"', () => {
  test('three taps within one frame make one order and one cashier window, the button busy until it is answered', async ({
    page,
  }) => {
    const orders = watchOrders(page);
    const cashiers: Page[] = [];
    page.on('popup', (cashier) => cashiers.push(cashier));
    await openDonate(page, storedPair(await issuedPair()));
    // Faster than any finger: all three before the button could be drawn disabled.
    await sponsor(page).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 3; i++) button.click();
    });
    await expect.poll(() => cashiers.length).toBe(1);
    await expect(sponsor(page)).toBeDisabled();
    await expect(sponsor(page).getByRole('progressbar')).toBeVisible();
    expect(orders).toHaveLength(1);

    const [cashier] = cashiers;
    if (!cashier) throw new Error('no cashier window');
    await answerCashier(cashier, false);
    await expect.poll(() => cashier.isClosed()).toBe(true);
    await expect(sponsor(page)).toBeEnabled();
    await expect(sponsor(page).getByRole('progressbar')).toHaveCount(0);
    expect(orders).toHaveLength(1);
  });

  test('where no native side pays, says "此设备暂不支持支付" and makes no order', async ({ page }) => {
    // The sandbox build's payment side taken away: the app as a plain build runs it in a browser.
    await page.addInitScript(() => {
      window.__PONKLE_TEST_SEAM__ = { ...window.__PONKLE_TEST_SEAM__, nativeSides: { vantle: null } };
    });
    const orders = watchOrders(page);
    await openDonate(page);
    await sponsor(page).click();
    await expect(toast(page)).toHaveText('此设备暂不支持支付');
    await expect(sponsor(page)).toBeEnabled();
    expect(orders).toEqual([]);
  });
});

test('without a floating side, as in a browser without Picture-in-Picture, the floating page says so and offers no control', async ({
  page,
}) => {
  // Collects every page opened in the context, so the final check can show that no separate window
  // came up.
  const opened: unknown[] = [];
  page.context().on('page', (other) => opened.push(other));
  await page.addInitScript(() => {
    // Removed before the app's own scripts run, so the app finds the API absent from the start.
    delete window.documentPictureInPicture;
  });
  await openHome(page);
  await openSettings(page);
  await openPage(page, settingRow(page, '桌面木鱼'), '桌面木鱼');
  const floating = openLayer(page, '桌面木鱼');
  await expect(floating.getByText('此设备暂不支持悬浮木鱼', { exact: true })).toBeVisible();
  for (const name of ['显示于手机桌面', '仅当次显示', '长按关闭桌面木鱼']) {
    await expect(floating.getByRole('switch', { name })).toBeVisible();
    await expect(floating.getByRole('switch', { name })).toBeDisabled();
  }
  // The rows that open the duration dialog and the position screen are there to read, and take no tap.
  for (const title of ['持续时间', '木鱼位置和大小调整']) {
    await expect(settingRow(page, title)).toBeVisible();
    await expect(settingRow(page, title)).toHaveAttribute('aria-disabled', 'true');
  }
  expect(opened).toEqual([]);
});

test.describe('the auto mode with a damaged stored interval', () => {
  // Values too large to use, Infinity included, end at 5 seconds, and a negative one at 0.5.
  for (const [stored, seconds] of [
    ['d:Infinity', 5],
    ['d:1e300', 5],
    ['d:-1', 0.5],
  ] as const) {
    test(`taps once every ${seconds} s for ${stored}`, async ({ page }) => {
      const period = seconds * 1000;
      // The clock has to be replaced before the page loads, or the app would set its timers on the
      // real one.
      await page.clock.install();
      await watchTapDatabase(page);
      await openHome(page, { auto_interval: stored });
      await openSettings(page);
      await settingRow(page, '自动模式').click();
      const dialog = page.getByRole('dialog', { name: '自动模式' });
      await expect(dialog.getByText(/^敲击间隔/)).toHaveText(`敲击间隔  ${seconds.toFixed(1)}秒`);
      await dialog.getByRole('switch', { name: '自动模式' }).click();
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);

      // From here on the page's time moves only when the test moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The interval is measured from the return to the main screen, so the settings are closed
      // only once time stands still.
      await openLayer(page, '设置').getByRole('button', { name: '返回' }).click();
      await expect(openLayer(page, '设置')).toHaveCount(0);
      // For 0.5 s the steps are 499 ms with no tap, 1 ms more for the first, then 1500 ms for
      // three others, 4 in all. Stopping 1 ms short proves the tap is not early.
      await page.clock.runFor(period - 1);
      expect(await storedTapCount(page)).toBe(0);
      await page.clock.runFor(1);
      // Polled because the tap reaches the database asynchronously, even with the clock at rest.
      await expect.poll(() => storedTapCount(page)).toBe(1);
      await page.clock.runFor(3 * period);
      await expect.poll(() => storedTapCount(page)).toBe(4);
    });
  }
});

test("the lock screen names the track that plays, with the app's icon, and nothing once the music is off", async ({
  page,
  baseURL,
}) => {
  // With no metadata set, this gives a null title and an empty artwork list, which is how the test
  // recognises a cleared session.
  const session = () =>
    page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return {
        title: metadata?.title ?? null,
        artwork: metadata?.artwork.map((picture) => picture.src) ?? [],
        playbackState,
      };
    });
  // The stored track makes music sound from the start, with no need to pick one on the music
  // screen first.
  await openHome(page, {
    music_id: 'i:2',
    music_name: 's:雨声',
    music_url: `s:${baseURL}/tokbo/media/music/rain.wav`,
  });
  await expectSounding(page, 'music');
  await expect.poll(session).toMatchObject({ title: '雨声', playbackState: 'playing' });
  const { artwork } = await session();
  expect(artwork.length).toBeGreaterThan(0);
  for (const src of artwork) {
    const picture = await page.request.get(src);
    // The address is compared along with status and type only so that a failure names the picture
    // concerned.
    expect([src, picture.status(), picture.headers()['content-type']]).toEqual([src, 200, 'image/png']);
  }

  await openSettings(page);
  await expectSilent(page, 'music');
  // Opening the settings pauses the music but leaves its title in place; only choosing silence
  // clears it.
  await expect.poll(session).toMatchObject({ title: '雨声', playbackState: 'paused' });
  await backHome(page);
  await openMusicScreen(page);
  await trackRow(page, '颂钵').click();
  await expectSounding(page, 'preview');
  await expect.poll(session).toMatchObject({ title: '颂钵', playbackState: 'playing' });
  await trackRow(page, '静音').click();
  await expect.poll(session).toEqual({ title: null, artwork: [], playbackState: 'none' });
  await musicPage(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(musicSettingPage(page), '背景音乐')).toHaveText('无');
  await backHome(page);
  await expectSilent(page, 'music');
  // Read once more back on the main screen, where the music would resume if a track were still
  // chosen.
  expect(await session()).toEqual({ title: null, artwork: [], playbackState: 'none' });
});

/** The chunk of its own that the build made for a module, as its manifest names it. */
function ownChunk(key: string): { file: string; css: string[] } {
  const manifest = JSON.parse(
    fs.readFileSync(path.resolve(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; css?: string[] }>;
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not a chunk of its own`);
  return { file: chunk.file, css: chunk.css ?? [] };
}

test("the settings' code is fetched while the main screen is idle, before anyone opens them", async ({
  page,
}) => {
  const screens = ['src/pages/setting_page.tsx', 'src/pages/history_page.tsx'].map(
    (key) => `/${ownChunk(key).file}`,
  );
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openHome(page);
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await expect.poll(() => screens.filter((file) => fetched.includes(file))).toEqual(screens);
});

declare global {
  interface Window {
    /** Where the layer stood when the title first showed in a pushed layer. */
    titleShownAt?: Promise<number>;
  }
}

/**
 * Taps `opener` and gives the layer's left edge at the moment the title first appeared in a pushed layer:
 * the screen's width as it starts to slide in, 0 once it has arrived.
 */
async function layerXWhenTitleShows(page: Page, opener: string, title: string): Promise<number> {
  await page.evaluate((text) => {
    window.titleShownAt = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const layer = [...document.querySelectorAll('.route-page')].find((element) =>
          element.textContent?.includes(text),
        );
        if (!layer) return;
        observer.disconnect();
        resolve(layer.getBoundingClientRect().x);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, title);
  await page.getByRole('button', { name: opener, exact: true }).click();
  return page.evaluate(() => window.titleShownAt ?? Promise.reject(new Error('not watched')));
}

/** Waits until the code and style sheets of the screens opened from the main screen are in the page. */
async function screensFetched(page: Page): Promise<void> {
  const files = ['src/pages/setting_page.tsx', 'src/pages/history_page.tsx', 'src/pages/donate_page.tsx']
    .map(ownChunk)
    .flatMap((chunk) => [chunk.file, ...chunk.css])
    .map((file) => `/${file}`);
  const missing = () =>
    page.evaluate(
      (wanted) =>
        wanted.filter(
          (file) =>
            !performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === file),
        ),
      files,
    );
  await expect.poll(missing).toEqual([]);
  // And run: the page has nothing left to do.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

test.describe('the first opening of a screen in a launch slides its content in', () => {
  for (const [opener, title] of [
    ['菜单', '设置'],
    ['历史记录', '历史记录'],
    ['捐赠', DONATE_TITLE],
  ] as const) {
    test(title, async ({ page }) => {
      // From the 20th launch the heart offers the donate screen.
      await presetPreferences(page, { 'app-in-count': 'i:20' });
      await page.goto('/');
      await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
      // Fetched ahead, while the main screen is idle: the screen's code is no reason to wait.
      await screensFetched(page);
      // Already there while the layer is still more than half off the screen, not once it has slid in.
      const width = page.viewportSize()?.width ?? 0;
      expect(await layerXWhenTitleShows(page, opener, title)).toBeGreaterThan(width / 2);
      await expect.poll(async () => (await openLayer(page, title).boundingBox())?.x).toBe(0);
    });
  }
});
