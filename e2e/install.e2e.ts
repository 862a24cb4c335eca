/*
 * Checks what a browser or search engine learns from the served page: its web manifest with icons
 * and screenshots, its description, its language and its icon. Each test loads the page for
 * itself, and they share no state. The manifest is read as JSON and its pictures are then decoded
 * in the page, so the sizes it states are held against the real files.
 */
import { expect, test } from './support/fixtures';

interface ManifestImage {
  /**
   * May be relative, and is then resolved against the manifest's address, not the page's.
   */
  src: string;
  /**
   * Compared as a whole with one width and height such as `192x192`, so a list of several sizes
   * would fail the test.
   */
  sizes: string;
  type: string;
}

interface ManifestIcon extends ManifestImage {
  purpose: string;
}

interface ManifestScreenshot extends ManifestImage {
  form_factor?: string;
  label?: string;
}

test('the page links a manifest a phone can install, with pictures of the sizes it names', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
  // Only the fields named here are compared; the manifest may hold others.
  expect(manifest).toMatchObject({
    id: '/',
    name: 'Ponkle',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: '#000000',
  });
  const icons = manifest.icons as ManifestIcon[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Asks for an array with at least one string in it; an empty array fails.
  expect(manifest.categories).toEqual(expect.arrayContaining([expect.any(String)]));
  // The richer install dialog of Chrome on Android wants screenshots of a phone's form, each labelled.
  const screenshots = manifest.screenshots as ManifestScreenshot[];
  expect(screenshots.length).toBeGreaterThan(0);
  for (const screenshot of screenshots) {
    expect(screenshot.form_factor).toBe('narrow');
    expect(screenshot.label).toBeTruthy();
  }
  for (const image of [...icons, ...screenshots]) {
    // `decode` rejects when the picture cannot be loaded or decoded, so a broken address fails the
    // test before any size is compared.
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, new URL(image.src, manifestUrl).href);
    expect(size, image.src).toBe(image.sizes);
  }
});

test('the page describes the app to a search engine, in Chinese', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /木鱼/);
});

test('the page is in Chinese and loads with no file missing, its icon included', async ({ page }) => {
  // Through the DevTools protocol: Playwright's own response events leave out the browser's request for
  // /favicon.ico, the very one that answers 404 when the page links no icon.
  const answers: { url: string; status: number }[] = [];
  // Session, listener and `Network.enable` all come before the navigation, since answers that
  // arrive earlier would not be reported.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.responseReceived', ({ response }) =>
    answers.push({ url: response.url, status: response.status }),
  );
  await cdp.send('Network.enable');
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // The browser fetches the page's icon on its own once the page has loaded: the linked one, or /favicon.ico.
  const icon = await page.evaluate(
    () =>
      document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ??
      new URL('/favicon.ico', location.href).href,
  );
  // Waiting for the icon's answer comes first: the check for 404 below would otherwise pass while
  // that request was still under way.
  await expect.poll(() => answers.map((answer) => answer.url)).toContain(icon);
  expect(answers.filter((answer) => answer.status === 404)).toEqual([]);
});
