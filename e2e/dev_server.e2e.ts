import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type NpmScript, refusesConnections, startNpmScript } from '../test/support/npm_script';
import { appUrl, expect, presetPreferences, test } from './support/fixtures';
import { openStyleDialog, styleTile } from './support/screens';

const BUILT_IN_STYLES = 7;

let cacheDir = '';
let dev: NpmScript | undefined;
test.afterEach(() => {
  dev?.kill();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

/** Where the dev server's back end is: started by it, or the one DEV_BACKEND names (the set-up's server). */
const BACK_ENDS = [
  { name: 'its own back end', env: (): Record<string, string> => ({}) },
  { name: 'the back end DEV_BACKEND names', env: () => ({ DEV_BACKEND: new URL(appUrl()).origin }) },
];

for (const backEnd of BACK_ENDS) {
  test(`npm run dev starts clean on a fresh checkout and reaches ${backEnd.name}`, async ({ page }) => {
    test.slow();
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-dev-cache-'));
    const named = backEnd.env();
    dev = await startNpmScript(
      'dev',
      ['--host', '127.0.0.1', '--port', '0', '--config', 'e2e/support/dev_server.config.ts'],
      { PONKLE_DEV_CACHE_DIR: cacheDir, ...named },
      /Local:\s+(http:\/\/127\.0\.0\.1:\d+)\//,
    );
    const url = dev.ready[1] ?? '';
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });

    await presetPreferences(page);
    await page.goto(url);
    // The counters come from the tap database, in its worker with the SQLite engine.
    await expect(page.getByText('总共: 0')).toBeVisible();
    const dialog = await openStyleDialog(page);
    await expect.poll(() => dialog.locator('[data-style]').count()).toBeGreaterThan(BUILT_IN_STYLES);
    // A picture of the back end's media.
    await expect(styleTile(dialog, 'golden').locator('img.vantle-image--loaded')).toBeVisible();

    // The back end's own pages, with its own headers, not the app's page.
    for (const pathname of ['/terms/', '/privacy/', '/icp/index.html']) {
      const reply = await page.request.get(new URL(pathname, url).href);
      expect(reply.status(), pathname).toBe(200);
      expect(reply.headers()['content-security-policy'], pathname).toContain("default-src 'self'");
      expect(await reply.text(), pathname).not.toContain('/@vite/client');
    }
    expect(loads).toBe(1);
    expect(errors).toEqual([]);

    // Stopping the dev server stops the back end it started, and only that one.
    const address = /back end: http:\/\/127\.0\.0\.1:(\d+)/.exec(dev.output());
    const port = Number(address?.[1]);
    process.kill(dev.pid, 'SIGTERM');
    await dev.exited;
    expect(await refusesConnections(port)).toBe(named.DEV_BACKEND === undefined);
    expect(dev.output().includes('back end stopped')).toBe(named.DEV_BACKEND === undefined);
  });
}
