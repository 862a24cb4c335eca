/*
 * Drives the style dialog against a back end whose style list, pictures or token renewal are late,
 * broken, oversized or silent, and checks what the dialog and the main screen still show. Replies
 * are changed either in the browser with `page.route` or, where the behaviour of a real connection
 * matters, by a proxy that hands on what it is told to pass. Interception is set up before the
 * page first loads, since the app may ask at once. Each test then opens the dialog and compares
 * its names with the built-in ones.
 */
import type { Locator, Route } from '@playwright/test';
import { appUrl, expect, presetPreferences, test } from './support/fixtures';
import { startHostileProxy } from './support/hostile_proxy';
import { openStyleDialog, styleTile } from './support/screens';

/**
 * Order matters: the tests compare this list with the drawn names by position, and the back end's
 * styles must come after it.
 */
const BUILT_IN = ['white', 'orange', 'red', 'amber', 'blue', 'colorful', 'wooden'];

/**
 * Reads the names in drawn order without waiting: `evaluateAll` returns what is there at that
 * moment, possibly nothing. A list still expected to change therefore has to be read through
 * `expect.poll`.
 */
const names = (dialog: Locator) =>
  dialog
    .getByRole('button')
    .locator('[data-style]')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.style));

test("the back end's styles join the seven while the dialog is open, and a chosen one lives on without it", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  // Hold the list until the dialog is open.
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // arrive.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/tokbo/style', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const dialog = await openStyleDialog(page);
  await expect.poll(() => names(dialog)).toEqual(BUILT_IN);
  release();
  // The number of styles in the back end's catalogue is left open; only growth beyond the seven
  // and their unchanged place in front are required.
  await expect.poll(async () => (await names(dialog)).length).toBeGreaterThan(BUILT_IN.length);
  expect((await names(dialog)).slice(0, 7)).toEqual(BUILT_IN);

  // A style of the back end with fireworks; its picture is kept on the device.
  await styleTile(dialog, 'jade_fireworks').click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.touchscreen.tap(180, 420);
  await expect(page.locator('.effect')).toHaveCount(1);
  // The picture must have loaded before the network is cut below, or there would be nothing kept
  // to show after the reload.
  await expect(page.locator('.tokbo img.vantle-image--loaded')).toBeVisible();

  // Without the back end's API and media the style, its picture and its fireworks stay.
  await page.unrouteAll();
  await page.route('**/tokbo/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('.tokbo [data-style]')).toHaveAttribute('data-style', 'jade_fireworks');
  await expect(page.locator('.tokbo img.vantle-image--loaded')).toBeVisible();
  await page.touchscreen.tap(180, 420);
  await expect(page.locator('.effect')).toHaveCount(1);
  // Listened for before the dialog opens, so a quick failure is not missed. Only once the request
  // has failed does the list of names prove anything: before that, the seven would stand there
  // anyway.
  const listFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/tokbo/style'));
  const offline = await openStyleDialog(page);
  await listFailed;
  expect(await names(offline)).toEqual(BUILT_IN);
});

test('a picture that is no image, or never comes, shows the light-blue box and is asked for again at the next launch', async ({
  page,
}) => {
  // Triples the test's time-out, because the silent picture has to run into the app's own time-out
  // before the last launch can begin.
  test.slow();
  // The proxy reads this at each request, so setting it just before a reload decides what the next
  // launch gets.
  let answer: 'portal page' | 'nothing' | 'picture' = 'portal page';
  const asked: string[] = [];
  // The back end's picture answered, over real sockets, by a proxy in front of the app's server.
  const proxy = await startHostileProxy(appUrl(), (request, response) => {
    if (!request.url?.endsWith('/jade.webp')) return 'pass';
    asked.push(answer);
    if (answer === 'picture') return 'pass';
    if (answer === 'portal page') {
      // Status 200 with an HTML body: the status alone looks like success, and only the content
      // shows that it is no picture.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<html><body>请先登录</body></html>');
    }
    // 'nothing': the connection stays open and silent.
    return 'answered';
  });
  try {
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    await page.goto(proxy.url);
    const dialog = await openStyleDialog(page);
    await styleTile(dialog, 'jade_fireworks').click();
    await page.getByRole('button', { name: '返回' }).click();
    const picture = page.locator('.tokbo .vantle-image');
    await expect(picture).toHaveClass(/vantle-image--failed/);

    answer = 'nothing';
    await page.reload();
    // The load gives up after its time-out.
    await expect(picture).toHaveClass(/vantle-image--failed/, { timeout: 20_000 });

    answer = 'picture';
    await page.reload();
    await expect(page.locator('.tokbo img.vantle-image--loaded')).toBeVisible();
    // Order and repeats are ignored: it is enough that the picture was asked for under each of the
    // three answers, so neither failure stopped a later launch from asking.
    expect(asked).toEqual(expect.arrayContaining(['portal page', 'nothing', 'picture']));
  } finally {
    await proxy.close();
  }
});

test('a style list longer than the limit for a reply fails unread, even without a length announced', async ({
  page,
}) => {
  let written = 0;
  const proxy = await startHostileProxy(appUrl(), (request, response) => {
    if (!request.url?.endsWith('/tokbo/style')) return 'pass';
    // Chunked, with no Content-Length: only counting what arrives can stop it.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('[');
    const entry = JSON.stringify({ name: 'endless', url: 'http://127.0.0.1/none.webp', dimension: 200 });
    // Writes until the socket's buffer is full, then goes on at `drain`, so the sending keeps the
    // reader's pace. An entry with its comma is 70 characters, so 8 MiB takes about 120,000 of
    // them. The end closes the array properly: a reader that took it all would get valid JSON, and
    // the request would not fail.
    const more = () => {
      while (written < 8 * 1024 * 1024 && response.write(`${entry},`)) written += entry.length + 1;
      if (written < 8 * 1024 * 1024) response.once('drain', more);
      else response.end(`${entry}]`);
    };
    // The page breaks off in mid-reply; without a listener, an `error` event on the response would
    // be thrown in the test's process.
    response.on('error', () => undefined);
    more();
    return 'answered';
  });
  try {
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    const listFailed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/tokbo/style'),
    );
    await page.goto(proxy.url);
    const dialog = await openStyleDialog(page);
    await listFailed;
    expect(await names(dialog)).toEqual(BUILT_IN);
  } finally {
    await proxy.close();
  }
});

test('a list of many styles showing one picture fetches that picture once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  let fetched = 0;
  await page.route('**/tokbo/style', async (route: Route) => {
    // The first real style serves as the template, so all 40 copies carry a picture address the
    // server does answer.
    const [style] = (await (await route.fetch()).json()) as { url: string; dimension: number }[];
    if (!style) throw new Error('the catalogue has no style');
    const styles = Array.from({ length: 40 }, (_, i) => ({
      ...style,
      name: `same_picture_${i}`,
      effect: '',
    }));
    await route.fulfill({ json: styles });
  });
  page.on('request', (request) => {
    if (request.url().endsWith('.webp') && request.url().includes('/tokbo/')) fetched++;
  });
  await page.goto('/');
  const dialog = await openStyleDialog(page);
  await expect.poll(async () => (await names(dialog)).length).toBe(BUILT_IN.length + 40);
  // Waits for all 40 pictures before the count is read; a second fetch by a later entry would
  // otherwise go unnoticed.
  await expect(dialog.locator('img.vantle-image--loaded')).toHaveCount(40);
  expect(fetched).toBe(1);
});

test('a list of 500 styles draws its first entries at once and the rest as it is scrolled', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.route('**/tokbo/style', async (route: Route) => {
    const [style] = (await (await route.fetch()).json()) as { url: string }[];
    if (!style) throw new Error('the catalogue has no style');
    await route.fulfill({ json: Array.from({ length: 500 }, (_, i) => ({ ...style, name: `many_${i}` })) });
  });
  await page.goto('/');
  const dialog = await openStyleDialog(page);
  const entries = dialog.getByRole('button');
  await expect(entries.first()).toBeVisible();
  // Until the long list has joined, the few built-in entries alone would satisfy the limit of 200
  // below.
  await expect.poll(() => names(dialog)).toContain('many_0');
  expect(await entries.count()).toBeLessThan(200);
  // Scrolled to its end again and again, it draws every entry.
  await expect(async () => {
    // `last()` is looked up anew on each try: scrolling to the last drawn entry brings more, and
    // the next try starts from the new last one, until 7 + 500 = 507 are drawn.
    await entries.last().scrollIntoViewIfNeeded();
    expect(await entries.count()).toBe(BUILT_IN.length + 500);
  }).toPass();
  expect((await names(dialog)).at(-1)).toBe('many_499');
});

test('a renewal that gets no answer gives up after its time-out, and the dialog keeps the built-ins', async ({
  page,
}) => {
  let renewals = 0;
  // The stored pair is unknown to the back end (401), and the renewal's connection takes the body and stays
  // silent.
  const proxy = await startHostileProxy(appUrl(), (request) => {
    if (!request.url?.endsWith('/tokbo/token')) return 'pass';
    renewals++;
    // Takes in the request's body so that the sending completes; what the app then waits for is
    // only the answer.
    request.resume();
    return 'answered';
  });
  try {
    await presetPreferences(page, { access_token: 's:old-access', refresh_token: 's:old-refresh' });
    // Waits up to 20 seconds, as the failure comes only when the app itself gives up.
    const renewalFailed = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().endsWith('/tokbo/token'),
      timeout: 20_000,
    });
    await page.goto(proxy.url);
    const dialog = await openStyleDialog(page);
    await renewalFailed;
    expect(await names(dialog)).toEqual(BUILT_IN);
    // One attempt only: by the time the first renewal has failed, no second one has been sent.
    expect(renewals).toBe(1);
  } finally {
    await proxy.close();
  }
});
