import { expect, presetPreferences, settingRow, test } from './support/fixtures';
import { openSettings, styleTile } from './support/screens';

// The app and its API on two origins of one server (e2e/support/two_origins.ts, started by the set-up).

const appOrigin = process.env.PONKLE_TWO_ORIGINS_APP ?? '';
const apiOrigin = process.env.PONKLE_TWO_ORIGINS_API ?? '';

test('the app reaches its API on another origin: styles, their pictures and a renewal', async ({ page }) => {
  const calls: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/tokbo/')) return;
    calls.push({ url: request.url(), authorization: request.headers().authorization });
  });
  // A pair the back end does not know: the style list is asked for with it (a header that needs a
  // preflight), refused, the renewal (JSON, another preflight) refused too, and the list asked for again
  // without a pair.
  await presetPreferences(page, { access_token: 's:forgotten-access', refresh_token: 's:forgotten-refresh' });
  await page.goto(`${appOrigin}/`);
  await openSettings(page);
  await settingRow(page, '木鱼风格').click();
  const dialog = page.getByRole('dialog', { name: '木鱼风格' });
  const remote = styleTile(dialog, 'jade_fireworks');
  await expect(remote).toBeVisible();
  await expect
    .poll(() => remote.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) expect(call.url.startsWith(`${apiOrigin}/tokbo/`), call.url).toBe(true);
  const api = calls.filter((call) => !call.url.includes('/tokbo/media/'));
  expect(api.map((call) => [new URL(call.url).pathname, call.authorization])).toEqual(
    expect.arrayContaining([
      ['/tokbo/style', 'forgotten-access'],
      ['/tokbo/token', 'forgotten-refresh'],
      ['/tokbo/style', ''],
    ]),
  );
});
