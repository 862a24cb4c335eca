// Takes the README's pictures from the real app in Chromium: the main screen, and the first start with the
// consent dialog over it.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { startBuiltApp } from './local_server';

const docs = path.resolve(import.meta.dirname, '..', 'docs');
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
  console.log(`pictures written to ${docs}`);
} finally {
  await browser.close();
  await app.close();
}
