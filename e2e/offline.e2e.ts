import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { databaseIdle, expect, test, watchTapDatabase } from './support/fixtures';
import { type OwnServer, startOwnServer } from './support/own_server';

const counters = (page: Page) => page.locator('.bottom-counters');

async function tap(page: Page, times: number): Promise<void> {
  const stage = page.getByRole('main', { name: '敲木鱼' });
  for (let i = 0; i < times; i++) await stage.click({ position: { x: 60 + i * 30, y: 300 } });
}

/** Resolves once the service worker is active: every file of the app is in its cache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

let server: OwnServer;

test.beforeEach(async ({ page }) => {
  server = await startOwnServer();
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await watchTapDatabase(page);
});
test.afterEach(async () => {
  await server.close();
});

test('once loaded, the app starts and taps with the server gone', async ({ page }) => {
  await page.goto(server.url);
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  await serviceWorkerReady(page);
  await tap(page, 3);
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  await databaseIdle(page);

  await server.close();
  await page.reload();
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  await tap(page, 2);
  await expect(counters(page)).toHaveText('总共: 5|今日: 5');
  await databaseIdle(page);
  await page.reload();
  await expect(counters(page)).toHaveText('总共: 5|今日: 5');
});

test('a new version waits for the next launch and keeps the taps, the settings and the caches', async ({
  page,
  context,
}) => {
  await page.goto(server.url);
  await serviceWorkerReady(page);
  await tap(page, 4);
  await expect(counters(page)).toHaveText('总共: 4|今日: 4');
  await databaseIdle(page);
  await page.evaluate(async () => {
    localStorage.setItem('ponkle.float_text', 's:新版本');
    await (await caches.open('ponkle-images')).put('/kept.webp', new Response('kept'));
  });

  // The next version: a changed page, and the service worker that knows it.
  const index = path.join(server.appDir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><!-- version 2 -->'));
  const worker = path.join(server.appDir, 'sw.js');
  fs.writeFileSync(
    worker,
    fs
      .readFileSync(worker, 'utf8')
      .replace(/url:"index\.html",revision:"[^"]+"/, 'url:"index.html",revision:"v2"'),
  );

  await page.reload();
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      {
        message: 'the new version is installed and waits',
      },
    )
    .toBe('installed');
  // The running launch goes on with the version it started with.
  expect(await page.content()).not.toContain('version 2');
  await expect(counters(page)).toHaveText('总共: 4|今日: 4');
  await tap(page, 1);
  await expect(counters(page)).toHaveText('总共: 5|今日: 5');
  await databaseIdle(page);

  // The next launch: every page of the old version is gone. Between two launches no page of the app is
  // open, which is when the waiting version takes over.
  await page.close();
  const next = await context.newPage();
  await expect
    .poll(
      async () => {
        await next.goto('about:blank');
        await next.goto(server.url);
        return next.content();
      },
      { message: 'the next launch runs the new version', timeout: 20_000 },
    )
    .toContain('version 2');
  await expect(counters(next)).toHaveText('总共: 5|今日: 5');
  await expect(next.locator('.float-text--sizer')).toBeAttached();
  const kept = await next.evaluate(async () => ({
    floatText: localStorage.getItem('ponkle.float_text'),
    picture: await (await (await caches.open('ponkle-images')).match('/kept.webp'))?.text(),
  }));
  expect(kept).toEqual({ floatText: 's:新版本', picture: 'kept' });
});
