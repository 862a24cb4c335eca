import type { Page, Route } from '@playwright/test';
import {
  expect,
  openLayer,
  openPage,
  presetPreferences,
  pressBack,
  storedTapCount,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { startHostileProxy } from './support/hostile_proxy';
import { type FaultCase, recordOutcome } from './support/reliability';
import { backHome, musicPage, openMusicScreen } from './support/screens';

// The back end misbehaving in every way a phone meets: each case ends with working screens, the fallbacks
// they promise and every tap stored.

// Requests the page makes itself, so that page.route sees every one of them.
test.use({ serviceWorkers: 'block' });

const BUILT_IN_STYLES = 7;
const API = '**/tokbo/**';

type Fault = (route: Route, path: string) => Promise<void>;

const json =
  (body: string, status = 200): Fault =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body });

/** A reply per endpoint: a catalogue is a list, the payment methods an object. */
const perEndpoint =
  (lists: string, objects: string): Fault =>
  (route, path) =>
    json(path.endsWith('/payment') ? objects : lists)(route, path);

// Five megabytes in a key the app does not read, beside one entry it can show.
const PADDING = 'x'.repeat(5 * 1024 * 1024);
const FIVE_MB_LIST = JSON.stringify([{ name: '长', musicId: 9, padding: PADDING }]);
const FIVE_MB_OBJECT = JSON.stringify({ padding: PADDING });

const API_FAULTS: {
  faultCase: FaultCase;
  fault: Fault;
  tokens?: boolean;
  /** What the app shows from the replies: none of it unless given. */
  shown?: { styles: number; tracks: string[] };
}[] = [
  { faultCase: 'back end stopped', fault: (route) => route.abort('connectionrefused') },
  {
    faultCase: 'back end answering 500 with an error body',
    fault: json('{"error_code":500,"message":"服务器错误"}', 500),
  },
  { faultCase: 'back end answering 500 without a body', fault: (route) => route.fulfill({ status: 500 }) },
  {
    faultCase: 'back end answering after 9 s',
    fault: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 9000));
      await route.continue().catch(() => undefined);
    },
  },
  { faultCase: 'malformed JSON', fault: json('{"name": "wh') },
  { faultCase: 'JSON of the wrong shape', fault: perEndpoint('{"list": []}', '[true]') },
  {
    faultCase: 'a value of the wrong type',
    fault: perEndpoint('[{"name": 5, "musicId": "one"}]', '{"aliPay": 1}'),
  },
  // Over the app's limit for a reply: failed unread, like any other failure.
  { faultCase: 'a 5 MB reply', fault: perEndpoint(FIVE_MB_LIST, FIVE_MB_OBJECT) },
  { faultCase: '401 on every request (renewal fails)', fault: json('{"error_code":401}', 401), tokens: true },
  {
    faultCase: '/token answering 500',
    fault: (route, path) =>
      path.endsWith('/token') ? json('{}', 500)(route, path) : json('{"error_code":401}', 401)(route, path),
    tokens: true,
  },
];

/** The style dialog's entries, once they are as `expected` says (the list may join them while it is open). */
async function styleCount(page: Page, expected: (count: number) => void): Promise<number> {
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
  await openLayer(page, '设置').locator('.setting-tile').filter({ hasText: '木鱼风格' }).click();
  const dialog = page.getByRole('dialog', { name: '木鱼风格' });
  await expect(dialog.getByRole('button').first()).toBeVisible();
  await expect(async () => expected(await dialog.getByRole('button').count())).toPass();
  const count = await dialog.getByRole('button').count();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await pressBack(page);
  await expect(openLayer(page, '设置')).toHaveCount(0);
  return count;
}

/** Resolves once a request for the path has ended, answered or failed. */
function requestEnded(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: { url(): string }) => {
      if (new URL(request.url()).pathname.endsWith(path)) resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** The rows of the music screen once the track list has been asked for, as `expected` says. */
async function musicRows(page: Page, expected: (rows: string[]) => void): Promise<string[]> {
  const asked = requestEnded(page, '/tokbo/music');
  await openMusicScreen(page);
  await asked;
  const rows = musicPage(page).locator('.music-row');
  await expect(async () => expected(await rows.allInnerTexts())).toPass();
  const names = await rows.allInnerTexts();
  await backHome(page);
  return names;
}

/** What the donate screen's payment menu shows once it has its answer. */
async function paymentMenu(page: Page): Promise<string> {
  const donate = openLayer(page, '赞助开发者');
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
  await openPage(
    page,
    openLayer(page, '设置').locator('.setting-tile').filter({ hasText: '捐赠' }),
    '赞助开发者',
  );
  const menu = donate.locator('.pay-menu');
  await expect(menu).not.toContainText('加载中...', { timeout: 20_000 });
  const text = (await menu.innerText()).replace(/\s+/g, ' ').trim();
  await pressBack(page);
  await expect(donate).toHaveCount(0);
  await pressBack(page);
  await expect(openLayer(page, '设置')).toHaveCount(0);
  return text;
}

const NOTHING_SHOWN = { styles: BUILT_IN_STYLES, tracks: ['静音'] };

for (const { faultCase, fault, tokens, shown = NOTHING_SHOWN } of API_FAULTS) {
  test(`the back end fails: ${faultCase}`, async ({ page }) => {
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await watchTapDatabase(page);
    await presetPreferences(
      page,
      tokens ? { access_token: 's:old-access', refresh_token: 's:old-refresh' } : {},
    );
    await page.route(API, (route) => fault(route, new URL(route.request().url()).pathname));
    await page.goto('/');
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
    await tapStage(page, 5);
    // The payment menu's answer comes after the style list's, which the settings ask for first.
    const menu = await paymentMenu(page);
    const styles = await styleCount(page, (count) => expect(count).toBe(shown.styles));
    const tracks = await musicRows(page, (rows) => expect(rows).toEqual(shown.tracks));
    await tapStage(page, 5);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 10|今日: 10');
    const stored = await storedTapCount(page);
    expect(stored).toBe(10);
    expect(menu).toContain('暂无可用支付渠道');
    expect(errors).toEqual([]);
    recordOutcome(
      faultCase,
      `${stored} of 10 taps stored; the style dialog lists ${styles === BUILT_IN_STYLES ? `the ${styles} built-in styles` : `${styles} styles`}; the music screen offers ${tracks.map((track) => `"${track}"`).join(', ')}; the payment menu reads "暂无可用支付渠道"; no error on the page`,
    );
  });
}

test('the back end fails: 401 once, then success', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await watchTapDatabase(page);
  await presetPreferences(page, { access_token: 's:old-access', refresh_token: 's:old-refresh' });
  // The old access token has expired: the renewal hands out a new pair, and with it the back end answers.
  const renewals: string[] = [];
  const sentWith = new Set<string>();
  await page.route(API, async (route) => {
    const request = route.request();
    const authorization = (await request.headerValue('authorization')) ?? '';
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('/token')) {
      renewals.push(authorization);
      return json('{"access_token":"new-access","refresh_token":"new-refresh"}')(route, '/token');
    }
    // Pictures and sounds are fetched without a token.
    if (!pathname.includes('/media/')) sentWith.add(authorization);
    if (authorization === 'old-access') return json('{"error_code":401}', 401)(route, '');
    const { authorization: _dropped, ...headers } = request.headers();
    return route.continue({ headers });
  });
  await page.goto('/');
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await tapStage(page, 5);
  const menu = await paymentMenu(page);
  const styles = await styleCount(page, (count) => expect(count).toBeGreaterThan(BUILT_IN_STYLES));
  const tracks = await musicRows(page, (rows) => expect(rows.length).toBeGreaterThan(1));
  await tapStage(page, 5);
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 10|今日: 10');
  const stored = await storedTapCount(page);
  expect(stored).toBe(10);
  expect(menu).toContain('微信支付');
  expect(menu).toContain('支付宝');
  expect(renewals[0]).toBe('old-refresh');
  expect([...sentWith].sort()).toEqual(['new-access', 'old-access']);
  expect(errors).toEqual([]);
  recordOutcome(
    '401 once, then success',
    `the pair is renewed with the refresh token and the requests go again: ${styles} styles in the dialog, ${tracks.length - 1} tracks on the music screen, both payment methods in the menu; ${stored} of 10 taps stored`,
  );
});

test('a renewal whose token no header can carry is a token error, and the back end stays reachable', async ({
  page,
}) => {
  const pairs = [
    '{"access_token":"bad\\r\\nX-Injected: 1","refresh_token":"bad-refresh"}',
    '{"access_token":"new-access","refresh_token":"new-refresh"}',
  ];
  const renewals: string[] = [];
  const proxy = await startHostileProxy(process.env.PONKLE_APP_URL ?? '', (request, response) => {
    const authorization = request.headers.authorization;
    if (request.url?.endsWith('/tokbo/token')) {
      renewals.push(authorization ?? '');
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(pairs.shift() ?? '{}');
      return 'answered';
    }
    if (authorization === 'old-access') {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('{"error_code":401}');
      return 'answered';
    }
    // The reference server knows neither pair: what the new one may ask goes on without it.
    delete request.headers.authorization;
    return 'pass';
  });
  try {
    await presetPreferences(page, { access_token: 's:old-access', refresh_token: 's:old-refresh' });
    await page.goto(proxy.url);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
    expect(await styleCount(page, (count) => expect(count).toBe(BUILT_IN_STYLES))).toBe(BUILT_IN_STYLES);
    // The refused pair was not kept: at the next launch the renewal goes with the old refresh token, and works.
    await page.reload();
    const styles = await styleCount(page, (count) => expect(count).toBeGreaterThan(BUILT_IN_STYLES));
    expect(styles).toBeGreaterThan(BUILT_IN_STYLES);
    expect(renewals).toEqual(['old-refresh', 'old-refresh']);
  } finally {
    await proxy.close();
  }
});
