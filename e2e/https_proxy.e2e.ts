import { chromium, type Page } from '@playwright/test';
import { appUrl, expect, presetPreferences, test, watchPolicyViolations } from './support/fixtures';
import { expectSounding } from './support/players';
import { backHome, openMusicScreen, openStyleDialog, styleTile, trackRow } from './support/screens';
import { startTlsProxy } from './support/tls_proxy';

/** An entry of the back end's style or music list: what matters here is its address. */
interface Listed {
  name: string;
  url: string;
}

/** The list the page receives from that address, once it comes. */
async function listReceived(page: Page, url: string): Promise<Listed[]> {
  const response = await page.waitForResponse((response) => response.url() === url);
  return (await response.json()) as Listed[];
}

test('through a TLS-terminating proxy the catalogues lead back over HTTPS: the pictures show, a track plays', async ({
  launchOptions,
  viewport,
  hasTouch,
  locale,
  deviceScaleFactor,
}) => {
  // A browser of its own, and a service worker that fetches the whole app over TLS before it is active.
  test.slow();
  const proxy = await startTlsProxy(appUrl());
  const origin = new URL(proxy.url).origin;
  try {
    // A browser that accepts this certificate and no other, as a phone that trusts the authority that issued
    // it: the page is a secure context with its service worker, not a page whose errors are ignored.
    const browser = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${proxy.spkiHash}`],
    });
    try {
      const context = await browser.newContext({ viewport, hasTouch, locale, deviceScaleFactor });
      const violations = await watchPolicyViolations(context);
      const media: { url: string; status: number }[] = [];
      context.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/tokbo/media/'))
          media.push({ url: response.url(), status: response.status() });
      });
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await presetPreferences(page);
      await page.goto(proxy.url);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        )
        .toBe('activated');

      // Each list is asked for when its screen first opens.
      const [styles, dialog] = await Promise.all([
        listReceived(page, `${origin}/tokbo/style`),
        openStyleDialog(page),
      ]);
      expect(styles).not.toEqual([]);
      for (const style of styles) {
        expect(new URL(style.url).origin, style.url).toBe(origin);
        const picture = styleTile(dialog, style.name).locator('img.vantle-image--loaded');
        await expect(picture).toBeVisible();
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
          .toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await backHome(page);

      const [tracks] = await Promise.all([
        listReceived(page, `${origin}/tokbo/music`),
        openMusicScreen(page),
      ]);
      expect(tracks).not.toEqual([]);
      for (const track of tracks) expect(new URL(track.url).origin, track.url).toBe(origin);
      const [track] = tracks;
      await trackRow(page, track.name).click();
      // It streams from the proxy while its cache file fills; the player's byte ranges pass through it.
      expect((await expectSounding(page, 'preview')).src).toBe(track.url);
      expect(media.filter((answer) => answer.url === track.url).map((answer) => answer.status)).toContain(
        206,
      );

      expect(new Set(media.map((answer) => new URL(answer.url).origin))).toEqual(new Set([origin]));
      expect(consoleErrors.filter((text) => text.includes('Media load rejected'))).toEqual([]);
      expect(violations).toEqual([]);
    } finally {
      await browser.close();
    }
  } finally {
    await proxy.close();
  }
});
