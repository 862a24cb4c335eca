import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

/** Where the web manifest's screenshots live; vite.config.ts names them with their sizes. */
const folder = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'screenshots');

/** Waits until no animation of the page runs (a tap's press, the rising texts, a page's slide). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The pictures a phone's install dialog shows of the app, taken from the app at a phone's size: the main
 * screen after a few taps, and the settings screen.
 */
export async function shootInstallScreenshots(browser: Browser, url: string, phone: object): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  const page = await browser.newPage(phone);
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto(url);
  await page.locator('.bottom-row', { hasText: '总共: 0' }).waitFor();
  await page.locator('.tokbo img').evaluate((image: HTMLImageElement) => image.decode());
  const stage = page.getByRole('main', { name: '敲木鱼' });
  for (let tap = 0; tap < 8; tap++) await stage.tap({ position: { x: 80 + tap * 30, y: 360 } });
  await page.locator('.bottom-row', { hasText: '总共: 8' }).waitFor();
  await settled(page);
  await page.screenshot({ path: path.join(folder, 'main-narrow.png') });

  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.setting-tile').first().waitFor();
  await settled(page);
  await page.screenshot({ path: path.join(folder, 'settings-narrow.png') });
  await page.close();
}
