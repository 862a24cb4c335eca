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
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    expect(size).toBe(icon.sizes);
  }
});
