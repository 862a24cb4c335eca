/*
 * Drives the donate screen in a real browser, from the two entries that open it to the payment
 * that closes it. Short locator helpers find the screen's parts afresh at each use, and the
 * opening helpers build on one another: stored preferences and a loaded main screen first, then
 * the donate layer, then its payment methods. The tests check when the heart button is offered,
 * how the payment menu follows the reply to /payment, the layout in pixels, and what the tap
 * counter and the music do around a payment. Replies are held or replaced by page routes, a native
 * side put in the page, or a proxy, and each of these must be in place before the page makes the
 * request concerned.
 */
import type { Locator, Page } from '@playwright/test';
import { answerCashier, issuedPair, openCashier, storedPair } from './support/cashier';
import {
  expect,
  openLayer,
  openPage,
  presetPreferences,
  pressBack,
  storedPreferences,
  test,
} from './support/fixtures';
import { startHostileProxy } from './support/hostile_proxy';
import { storedOrderStatus } from './support/stored_orders';

const TITLE = '赞助开发者';
/**
 * Compared as an array, so the screen must show exactly these paragraphs in this order; one more
 * or one fewer fails.
 */
const BLESSING = [
  '开发维护不容易，感恩护持。',
  '祝各位:',
  '福光注照，本命元辰，灾星退度福星临。',
  '九曜保长生，运限和平，福寿永康宁。',
  '祈诸厄化解，众障得除，身心安泰，福慧增长。',
];

const heart = (page: Page) => page.locator('.app-bar').getByRole('button', { name: '捐赠' });
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' });
/**
 * The exact text is matched inside the tile, so a row whose label merely contains 捐赠 is not taken
 * for this one.
 */
const donateRow = (page: Page) =>
  page.locator('.setting-tile').filter({ has: page.getByText('捐赠', { exact: true }) });
const donateLayer = (page: Page) => openLayer(page, TITLE);
const method = (page: Page, label: string) =>
  donateLayer(page).getByRole('radio', { name: label, exact: true });
/**
 * The name is matched as a substring, which stays unique for the amounts offered: "5元" is not part
 * of "50元", nor "1元" of "10元".
 */
const amount = (page: Page, yuan: number) => donateLayer(page).getByRole('radio', { name: `${yuan}元` });
const sponsor = (page: Page) => donateLayer(page).getByRole('button', { name: '赞助', exact: true });

/**
 * Colours are written as the browser computes them, since toHaveCSS compares computed values and a
 * hex notation would never match.
 */
const PRIMARY = 'rgb(33, 150, 243)';
const BLACK_38 = 'rgba(0, 0, 0, 0.38)';

/**
 * Measures once, without retrying, so callers wait for the element first. The right and bottom
 * edges are derived: x 16 with width 100 gives right 116. An element that is not visible has no
 * box, and throws.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

/** The main screen at the given launch (the launch counter stored before it), the consent given. */
async function openHome(page: Page, launch: number, stored: Record<string, string> = {}): Promise<void> {
  // Values carry a type prefix, so launch 20 is stored as "i:20". The caller's entries are spread
  // last and win over the launch counter.
  await presetPreferences(page, { 'app-in-count': `i:${launch}`, ...stored });
  await page.goto('/');
  // Waiting for both zeros shows that the counters have loaded and that the test starts without
  // stored taps.
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
}

/** The donate screen from the main screen's heart button, from the 20th launch on. */
async function openDonate(page: Page): Promise<void> {
  await openHome(page, 20);
  await openPage(page, heart(page), TITLE);
}

/** Opens the donate screen and waits for the menu to show both methods. */
async function openDonateReady(page: Page): Promise<void> {
  await openDonate(page);
  await expect(method(page, '支付宝')).toBeVisible();
}

/**
 * Takes the first run of digits, which is the total: "总共: 12|今日: 3" gives 12. Text without digits
 * throws instead of passing as zero.
 */
async function totalCount(page: Page): Promise<number> {
  const text = (await page.locator('.bottom-counters').textContent()) ?? '';
  const total = /(\d+)/.exec(text)?.[1];
  if (total === undefined) throw new Error(`no total in ${text}`);
  return Number(total);
}

test.describe('the offer of the donate screen', () => {
  test('no heart button at the 19th launch', async ({ page }) => {
    await openHome(page, 19);
    await expect(heart(page)).toHaveCount(0);
  });

  test('from the 20th launch an amber heart left of the menu; once the screen is shown it is gone for good', async ({
    page,
  }) => {
    await openHome(page, 20);
    await expect(heart(page)).toHaveCSS('color', 'rgb(255, 143, 0)');
    const [heartBox, menuBox] = await Promise.all([box(heart(page)), box(menuButton(page))]);
    expect(heartBox.right).toBeLessThanOrEqual(menuBox.x);
    expect(heartBox.y).toBe(menuBox.y);

    await openPage(page, heart(page), TITLE);
    // The flag must be in the store before the reload below, or the heart's absence afterwards
    // would not be put to the test. It is polled because the write may land after the screen
    // shows.
    await expect.poll(async () => (await storedPreferences(page))['donate-in']).toBe('b:true');
    await pressBack(page);
    await expect(donateLayer(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    await expect(heart(page)).toHaveCount(0);
    await page.reload();
    // An empty page has no heart either, so the menu button is awaited first; otherwise the count
    // of 0 could pass before the app has drawn anything.
    await expect(menuButton(page)).toBeVisible();
    await expect(heart(page)).toHaveCount(0);
  });

  test('the settings row "捐赠" opens the screen too, and that withdraws the heart as well', async ({
    page,
  }) => {
    // A launch well past the 20th shows that the offer holds from that count on, not at that count
    // alone.
    await openHome(page, 30);
    await expect(heart(page)).toBeVisible();
    await openPage(page, menuButton(page), '设置');
    const icon = donateRow(page).locator('.setting-tile__trailing svg');
    await expect(icon).toHaveCSS('color', 'rgb(255, 143, 0)');
    const [rowBox, iconBox] = await Promise.all([box(donateRow(page)), box(icon)]);
    expect(Math.round(rowBox.right - iconBox.right)).toBe(32);

    await openPage(page, donateRow(page), TITLE);
    await donateLayer(page).getByRole('button', { name: '返回' }).click();
    await expect(donateLayer(page)).toHaveCount(0);
    await expect(openLayer(page, '设置')).toBeVisible();
    await pressBack(page);
    await expect(openLayer(page, '设置')).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    await expect(heart(page)).toHaveCount(0);
    await page.reload();
    await expect(menuButton(page)).toBeVisible();
    await expect(heart(page)).toHaveCount(0);
  });
});

test.describe('the donate screen', () => {
  test('the menu says "加载中..." with the button disabled until /payment answers, then lists both', async ({
    page,
  }) => {
    let answer = (): void => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when the route
    // below starts to wait on it.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holds the request, then lets it through to the real back end, so the loading state lasts
    // exactly until answer() is called.
    await page.route('**/tokbo/payment', async (route) => {
      await answered;
      await route.continue();
    });
    await openDonate(page);
    await expect(donateLayer(page).getByText('加载中...', { exact: true })).toBeVisible();
    await expect(sponsor(page)).toBeDisabled();
    answer();

    await expect(method(page, '微信支付')).toBeVisible();
    await expect(donateLayer(page).getByText('加载中...')).toHaveCount(0);
    await expect(sponsor(page)).toBeEnabled();
    const [wechat, ali] = await Promise.all([box(method(page, '微信支付')), box(method(page, '支付宝'))]);
    expect(wechat.bottom).toBeLessThanOrEqual(ali.y);
    await expect(method(page, '微信支付').locator('.pay-menu__check')).toHaveCSS('color', PRIMARY);
    await expect(method(page, '支付宝').locator('.pay-menu__check')).toHaveCSS('color', BLACK_38);
    for (const label of ['微信支付', '支付宝']) {
      const icon = method(page, label).locator('img');
      // The picture is 72 pixels wide and shown at 24, three image pixels per CSS pixel. A picture
      // that failed to load would report 0.
      expect(await icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(72);
      expect(await box(icon)).toMatchObject({ width: 24, height: 24 });
    }

    await method(page, '支付宝').click();
    await expect(method(page, '支付宝').locator('.pay-menu__check')).toHaveCSS('color', PRIMARY);
    await expect(method(page, '微信支付').locator('.pay-menu__check')).toHaveCSS('color', BLACK_38);
  });

  // A failed request and a good reply with every method closed must end in the same text and the
  // same disabled button.
  for (const [label, answer] of [
    ['fails', { status: 500, body: '{"error_code": 500, "message": "down"}' }],
    ['has no method open', { status: 200, body: '{"aliPay": false, "wechatPay": false}' }],
  ] as const) {
    test(`the menu says "暂无可用支付渠道" and the button stays disabled when /payment ${label}`, async ({
      page,
    }) => {
      await page.route('**/tokbo/payment', (route) =>
        route.fulfill({ ...answer, contentType: 'application/json' }),
      );
      await openDonate(page);
      await expect(donateLayer(page).getByText('暂无可用支付渠道', { exact: true })).toBeVisible();
      await expect(sponsor(page)).toBeDisabled();
      await expect(donateLayer(page).getByRole('radio', { name: /微信支付|支付宝/ })).toHaveCount(0);
    });
  }

  test('the blessing, then the amounts in three columns 15 apart, 1 chosen; tapping 20 turns it blue', async ({
    page,
  }) => {
    await openDonateReady(page);
    const lines = donateLayer(page).locator('.donate-blessing p');
    await expect(lines).toHaveText(BLESSING);
    await expect(lines.first()).toHaveCSS('font-size', '18px');

    const cells = await Promise.all([1, 2, 5, 10, 20, 50].map((yuan) => box(amount(page, yuan))));
    const width = page.viewportSize()?.width ?? 0;
    // The first cell starts 16 from the left edge, and the third, last in its row, ends 16 from
    // the right edge of the viewport.
    expect([cells[0]?.x, width - (cells[2]?.right ?? 0)]).toEqual([16, 16]);
    for (const [index, cell] of cells.entries()) {
      expect(cell.width / cell.height).toBeCloseTo(1.5, 1);
      // Cells run row by row, three to a row. Index 4 (20 yuan) is measured against index 3 on its
      // left and index 1 above; the first column and the first row have no such neighbour and skip
      // that check.
      const left = cells[index - 1];
      if (index % 3 !== 0 && left) expect(Math.round(cell.x - left.right)).toBe(15);
      const above = cells[index - 3];
      if (above) expect(Math.round(cell.y - above.bottom)).toBe(15);
    }

    await expect(amount(page, 1)).toHaveCSS('border-color', PRIMARY);
    await expect(amount(page, 1)).toHaveCSS('color', PRIMARY);
    await amount(page, 20).click();
    await expect(amount(page, 20)).toHaveCSS('border-color', PRIMARY);
    await expect(amount(page, 20)).toHaveCSS('color', PRIMARY);
    await expect(amount(page, 1)).toHaveCSS('border-color', 'rgba(0, 0, 0, 0.26)');
    await expect(amount(page, 1)).toHaveCSS('color', 'rgb(0, 0, 0)');

    const button = await box(sponsor(page));
    expect([button.x, button.height]).toEqual([16, 50]);
    await expect(sponsor(page)).toHaveCSS('box-shadow', 'none');
  });

  test('a payment made at the sandbox cashier closes the screen, and the music and the auto mode go on', async ({
    page,
    baseURL,
  }) => {
    const musicPaused = () =>
      page.locator('audio[data-player="music"]').evaluate((audio: HTMLAudioElement) => audio.paused);
    await openHome(page, 20, {
      ...storedPair(await issuedPair()),
      music_id: 'i:2',
      music_name: 's:雨声',
      music_url: `s:${baseURL}/tokbo/media/music/rain.wav`,
    });
    await expect.poll(musicPaused).toBe(false);
    await openPage(page, menuButton(page), '设置');
    await page
      .locator('.setting-tile')
      .filter({ has: page.getByText('自动模式', { exact: true }) })
      .click();
    await page.getByRole('dialog', { name: '自动模式' }).getByRole('switch', { name: '自动模式' }).click();
    await page.getByRole('dialog', { name: '自动模式' }).getByRole('button', { name: '关闭' }).click();
    await pressBack(page);
    await expect(openLayer(page, '设置')).toHaveCount(0);
    // No tap is made in this test, so a total above zero can only come from the auto mode.
    await expect.poll(() => totalCount(page)).toBeGreaterThan(0);

    await openPage(page, heart(page), TITLE);
    await expect(method(page, '微信支付')).toBeVisible();
    expect(await musicPaused()).toBe(true);
    // The baseline for the end of the test: the total must later rise above this value, not merely
    // above zero.
    const paused = await totalCount(page);
    await amount(page, 5).click();
    // Listening starts before the button is pressed and is awaited only afterwards; a wait begun
    // after the press could miss the request.
    const order = page.waitForRequest('**/tokbo/donate/wechatPay');
    const { orderNo, cashier } = await openCashier(page, sponsor(page));
    expect((await order).postDataJSON()).toEqual({ amount: 5 });
    expect(await storedOrderStatus(orderNo)).toBe('created');
    await answerCashier(cashier, true);
    // The sandbox provider tells the back end, as a real one tells the merchant's server.
    await expect.poll(() => storedOrderStatus(orderNo)).toBe('paid');

    await expect(donateLayer(page)).toHaveCount(0);
    // Back on the main screen, what it paused for the donate screen plays again.
    await expect.poll(() => totalCount(page)).toBeGreaterThan(paused);
    await expect.poll(musicPaused).toBe(false);
  });

  test("a test's own native side answers in place of the cashier, with the back end's order for a browser", async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app finds this native side when it
    // starts. Entries already in the seam are kept, apart from nativeSides, which is replaced.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { vantleCalls: calls });
      window.__PONKLE_TEST_SEAM__ = {
        ...window.__PONKLE_TEST_SEAM__,
        nativeSides: {
          vantle: {
            handle: (method, args) => {
              // The array is the one also held on window, so the calls recorded here can be read
              // from the test later.
              calls.push([method, args]);
              return { errCode: 0 };
            },
          },
        },
      };
    });
    await openDonateReady(page);
    await sponsor(page).click();
    await expect(donateLayer(page)).toHaveCount(0);
    const [call] = await page.evaluate(
      () => (window as Window & { vantleCalls?: unknown[] }).vantleCalls ?? [],
    );
    // Identifiers, time and signature differ with each order, so their form is checked instead of
    // their value. A field beyond those listed would fail the comparison.
    expect(call).toEqual([
      'weChatPay',
      {
        app_id: expect.any(String),
        mch_id: expect.any(String),
        prepay_id: expect.stringMatching(/^wx./),
        // The browser says it is one: the order is prepared for the provider's web cashier, which has no package.
        package: '',
        nonce_str: expect.stringMatching(/^[0-9a-f]{32}$/),
        timestamp: expect.stringMatching(/^\d+$/),
        sign: expect.stringMatching(/^[0-9A-F]{64}$/),
        order_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
  });

  test('an order request that gets no answer shows "ConnectException{error: " in a toast; the screen stays', async ({
    page,
  }) => {
    let asked = false;
    // A back end that takes the order's connection and body, and never answers.
    const proxy = await startHostileProxy(process.env.PONKLE_APP_URL ?? '', (request) => {
      if (!request.url?.endsWith('/tokbo/donate/wechatPay')) return 'pass';
      asked = true;
      // Drains the body so that the upload can finish; what is missing is the answer alone.
      request.resume();
      // Tells the proxy not to forward the request, although nothing has been written to the
      // response, so the connection stays open and silent.
      return 'answered';
    });
    try {
      await presetPreferences(page, { 'app-in-count': 'i:20' });
      // The app is loaded from the proxy's address, not the usual base address, so that its
      // requests to the back end pass through the handler above.
      await page.goto(proxy.url);
      await openPage(page, heart(page), TITLE);
      await expect(method(page, '支付宝')).toBeVisible();
      await sponsor(page).click();
      // Makes sure the order reached the proxy, so the toast below stems from the silence and not
      // from a request that was never sent.
      await expect.poll(() => asked).toBe(true);
      // Eight seconds from its start, body or not.
      await expect(page.locator('.platform-toast')).toHaveText(/^ConnectException\{error: /, {
        timeout: 15_000,
      });
      await expect(donateLayer(page)).toBeVisible();
    } finally {
      await proxy.close();
    }
  });
});
