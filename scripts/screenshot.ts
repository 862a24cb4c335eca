// Takes the pictures of the README and docs/ from the real app in Chromium: the main screen, the first
// start with the consent dialog over it, and the main screen beside the floating window it opened on a
// computer; and the web manifest's screenshots, which a phone's install dialog shows.
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { shootInstallScreenshots } from './install_screenshots';
import { startBuiltApp } from './local_server';

const docs = path.resolve(import.meta.dirname, '..', 'docs');
const WINDOW_SIZE = 150;

/**
 * Switches the floating instrument on (the tap opens Chromium's picture-in-picture window), taps the
 * window three times, and puts the main screen and the window side by side in one picture.
 */
async function shootFloatingWindow(url: string, page: Page, desk: Page): Promise<void> {
  await page.addInitScript((size) => {
    localStorage.setItem('ponkle.confirm_policy', 'b:true');
    localStorage.setItem('ponkle.float-sizeWidth', `d:${size}`);
    localStorage.setItem('ponkle.float-sizeHeight', `d:${size}`);
  }, WINDOW_SIZE);
  await page.goto(url);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.setting-tile', { hasText: '桌面木鱼' }).click();
  const [window] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('switch', { name: '显示于手机桌面' }).click(),
  ]);
  // A page cannot size the window exactly (the browser keeps a least size): it is shown at the size asked for.
  await window.setViewportSize({ width: WINDOW_SIZE, height: WINDOW_SIZE });
  await window.waitForFunction(() => (document.querySelector('canvas')?.width ?? 0) > 0);
  for (let back = 0; back < 2; back++) {
    await page.getByRole('button', { name: '返回' }).last().click();
  }
  await page.locator('.route-page').waitFor({ state: 'detached' });
  for (let tap = 0; tap < 3; tap++) await window.mouse.click(WINDOW_SIZE / 2, WINDOW_SIZE / 2);
  await page.locator('.bottom-row', { hasText: '总共: 3' }).waitFor();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const shots = { main: await page.screenshot(), window: await window.screenshot() };

  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
  await desk.setContent(`<body style="margin:0;padding:24px;display:flex;gap:24px;align-items:flex-start;background:#4a5160">
    <img src="${dataUrl(shots.main)}" style="width:390px;height:844px">
    <img src="${dataUrl(shots.window)}" style="width:${WINDOW_SIZE}px;height:${WINDOW_SIZE}px;margin-top:96px;box-shadow:0 6px 24px rgba(0,0,0,.6)">
  </body>`);
  await desk.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  await desk.screenshot({ path: path.join(docs, 'floating_window.png') });
}

const app = await startBuiltApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  };

  const first = await browser.newPage(phone);
  await first.goto(app.url);
  await first.getByRole('dialog').waitFor();
  // Wait for the dialog's fade-in to end.
  await first.waitForFunction(() => {
    const container = document.querySelector('.MuiDialog-container');
    return container !== null && getComputedStyle(container).opacity === '1';
  });
  await first.screenshot({ path: path.join(docs, 'first_start.png') });

  const main = await browser.newPage(phone);
  await main.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await main.goto(app.url);
  await main.locator('.bottom-row', { hasText: '总共: 0' }).waitFor();
  await main.locator('.tokbo img').evaluate((image: HTMLImageElement) => image.decode());
  await main.screenshot({ path: path.join(docs, 'main_screen.png') });

  const desk = { viewport: { width: 390 + WINDOW_SIZE + 72, height: 844 + 48 }, deviceScaleFactor: 2 };
  await shootFloatingWindow(app.url, await browser.newPage(phone), await browser.newPage(desk));
  await shootInstallScreenshots(browser, app.url, phone);
  console.log(`pictures written to ${docs} and public/assets/screenshots`);
} finally {
  await browser.close();
  await app.close();
}
