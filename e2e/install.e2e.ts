/*
 * Checks that the page can be installed and that what it loads is there. One test follows the
 * manifest link, reads the JSON and decodes each icon in the page to compare its real pixels with
 * the size declared for it. The other notes the status of each network answer through a DevTools
 * session that listens before the page is opened. Both store the consent preference ahead of the
 * first load.
 */
import { expect, test } from './support/fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('the page links a manifest a phone can install, with icons of the sizes it names', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest's address is resolved against the page, and each icon's address further down
  // against the manifest.
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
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
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      // decode() rejects for a missing or broken picture, so such an icon fails the test before
      // its size is compared.
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    expect(size).toBe(icon.sizes);
  }
});

test('the page is in Chinese and loads with no file missing, its icon included', async ({ page }) => {
  // Through the DevTools protocol: Playwright's own response events leave out the browser's request for
  // /favicon.ico, the very one that answers 404 when the page links no icon.
  const answers: { url: string; status: number }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.responseReceived', ({ response }) =>
    answers.push({ url: response.url, status: response.status }),
  );
  // Listener and domain are both set up before goto, or the first answers would go unrecorded.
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
  // The 404 check means something only once the icon's own answer is in the list, hence this wait.
  await expect.poll(() => answers.map((answer) => answer.url)).toContain(icon);
  expect(answers.filter((answer) => answer.status === 404)).toEqual([]);
});
