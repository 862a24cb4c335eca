/*
 * Runs the app against three server processes that share one database, to show that a flow may be
 * spread over them. The setup starts the database, then the servers, then the proxy whose address
 * the page uses, and opens a store of the test's own on the same database. Through that store the
 * test issues a token pair beforehand and reads the order's state afterwards, past the servers.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { PostgresStore } from '../server/store/postgres_store';
import { TokenStore } from '../server/store/tokens';
import { freePort } from '../test/support/free_port';
import { type PostgresCluster, startPostgresCluster } from '../test/support/postgres_cluster';
import { type RoundRobinProxy, startRoundRobinProxy } from '../test/support/round_robin_proxy';
import { type ServerProcess, startServerProcess } from '../test/support/server_process';
import { answerCashier, openCashier } from './support/cashier';
import { expect, openLayer, openPage, presetPreferences, test } from './support/fixtures';
import { musicPage, openMusicScreen, openStyleDialog, styleTile, trackRow } from './support/screens';

// The app in Chromium against three reference server processes on one PostgreSQL database, behind a
// round-robin proxy on loopback: each of the app's requests may reach another instance.

const DONATE = '赞助开发者';

test.describe('the app against three instances on one PostgreSQL', () => {
  // These stay unset when the setup skips or stops halfway, which is why the teardown reaches them
  // through `?.`.
  let cluster: PostgresCluster | undefined;
  let instances: ServerProcess[] = [];
  let proxy: RoundRobinProxy | undefined;
  let store: PostgresStore | undefined;
  let origin = '';

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const started = await startPostgresCluster();
    // A string is the reason why no cluster could be started. In CI that is an error, so the tests
    // cannot drop out unnoticed; elsewhere they are skipped with that reason.
    if (typeof started === 'string') {
      if (process.env.CI) throw new Error(`the PostgreSQL tests must run in CI: ${started}`);
      test.skip(true, started);
      return;
    }
    cluster = started;
    const url = await cluster.newDatabase();
    // Chosen before anything listens on it, because the servers need the proxy's address in their
    // environment and the proxy needs the servers' ports.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Built once and given to all three, so they share the database and the random signing key; a
    // key made per process would differ between them.
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      PAYMENT_SANDBOX: 'true',
      PAYMENT_SIGNING_KEY: randomBytes(32).toString('hex'),
      // The media addresses in the catalogue lead back through the proxy, whichever instance answered.
      PUBLIC_BASE_URL: origin,
    };
    instances = await Promise.all([0, 1, 2].map(() => startServerProcess(env)));
    proxy = await startRoundRobinProxy(
      instances.map((instance) => instance.port),
      port,
    );
    store = await PostgresStore.open(url, 1);
  });

  test.afterAll(async () => {
    // Taken down against the direction of use: the proxy before the servers, and the database
    // last, once the servers and the store that connect to it are closed.
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.close()));
    await store?.close();
    await cluster?.stop();
  });

  /** The app at its 20th launch (when the donate screen is offered), with a pair whose access is forgotten. */
  async function openApp(page: Page): Promise<void> {
    // The issued access token is left unused and another is stored in its place, so the first
    // request that needs one is refused while the refresh token is still good.
    const issued = await new TokenStore((store as PostgresStore).pairs, 3600, Date.now).issue('device-e2e');
    await presetPreferences(page, {
      'app-in-count': 'i:20',
      access_token: 's:forgotten-access',
      refresh_token: `s:${issued.refresh_token}`,
    });
    await page.goto(`${origin}/`);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  }

  test('styles, music, a token renewal and a donation at the sandbox cashier work', async ({ page }) => {
    test.setTimeout(90_000);
    const renewals: number[] = [];
    // Listens before the app opens, so that a renewal during the launch would be counted too.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/tokbo/token') renewals.push(response.status());
    });
    await openApp(page);

    // The forgotten access is refused, the refresh token renews it, and the list comes.
    const dialog = await openStyleDialog(page);
    const remote = styleTile(dialog, 'jade_fireworks');
    await expect(remote).toBeVisible();
    await expect
      .poll(() => remote.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // Exactly one renewal, and a successful one: a second attempt or a refused one would add an
    // entry.
    expect(renewals).toEqual([200]);
    await page.goto(`${origin}/`);

    await openMusicScreen(page);
    await expect(trackRow(page, '雨声')).toBeVisible();
    await expect(musicPage(page)).toBeVisible();
    await page.goto(`${origin}/`);

    const heart = page.locator('.app-bar').getByRole('button', { name: '捐赠' });
    await openPage(page, heart, DONATE);
    const donate = openLayer(page, DONATE);
    await donate.getByRole('radio', { name: '5元' }).click();
    const { orderNo, cashier } = await openCashier(
      page,
      donate.getByRole('button', { name: '赞助', exact: true }),
    );
    await answerCashier(cashier, true);
    // Asks the database itself, so the answer does not depend on which instance took the cashier's
    // reply. Until the order is found as paid, the poll goes on.
    await expect.poll(async () => (await store?.orders.find(orderNo))?.status).toBe('paid');
    await expect(donate).toHaveCount(0);
    // Every instance took part.
    expect(proxy?.handedOut().every((count) => count > 0)).toBe(true);
  });
});
