import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { compressFiles } from '../scripts/precompress';
import {
  databaseIdle,
  expect,
  openLayer,
  openPage,
  pressBack,
  settingRow,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { type OwnServer, startOwnServer } from './support/own_server';

const counters = (page: Page) => page.locator('.bottom-counters');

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
  await tapStage(page, 3);
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  await databaseIdle(page);

  await server.close();
  await page.reload();
  await expect(counters(page)).toHaveText('总共: 3|今日: 3');
  await tapStage(page, 2);
  await expect(counters(page)).toHaveText('总共: 5|今日: 5');
  await databaseIdle(page);
  await page.reload();
  await expect(counters(page)).toHaveText('总共: 5|今日: 5');
});

/** The keys held by the credential storage's database: what it keeps, without reading a secret. */
async function credentialKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('ponkle-credentials');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction('entries').objectStore('entries').getAllKeys();
          read.onsuccess = () => resolve(read.result.map(String).sort());
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test('a new version waits for the next launch and keeps the taps, the settings, the credentials and the caches', async ({
  page,
  context,
}) => {
  // A pair of tokens from before the credential storage: the app moves it there when it first talks to the
  // back end (the style dialog asks for the styles).
  await page.addInitScript(() => {
    if (localStorage.getItem('ponkle.access_token') === null && !sessionStorage.getItem('moved')) {
      sessionStorage.setItem('moved', 'yes');
      localStorage.setItem('ponkle.access_token', 's:access');
      localStorage.setItem('ponkle.refresh_token', 's:refresh');
    }
  });
  await page.goto(server.url);
  await serviceWorkerReady(page);
  await openPage(page, page.getByRole('button', { name: '菜单' }), '设置');
  await settingRow(page, '木鱼风格').click();
  await expect.poll(() => credentialKeys(page).catch(() => [])).toHaveLength(3);
  const credentials = await credentialKeys(page);
  await pressBack(page);
  await expect(page.getByRole('dialog', { name: '木鱼风格' })).toHaveCount(0);
  await pressBack(page);
  await expect(openLayer(page, '设置')).toHaveCount(0);
  await tapStage(page, 4);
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
  // Deployed as the build writes it, with its compressed copies.
  compressFiles(server.appDir);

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
  await tapStage(page, 1);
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
  expect(await credentialKeys(next)).toEqual(credentials);
});
