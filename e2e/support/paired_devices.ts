import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { openDatabase } from '../../server/store/database';
import { SqliteStore } from '../../server/store/sqlite_store';
import { TokenStore } from '../../server/store/tokens';
import { openLayer, openPage, settingRow } from './fixtures';
import { controlPageVisibility, setPageVisible } from './page_visibility';
import { backHome, openSettings } from './screens';
import { openProfile, type Profile } from './storage_faults';

// Devices of one person, each a browser profile of its own with a token pair of its own, against the app's
// reference server.

/** A first token pair for a new device, issued as the operators' command does, on the app's server's store. */
async function issuePair(deviceId: string): Promise<{ access_token: string; refresh_token: string }> {
  const dataDir = process.env.PONKLE_APP_DATA_DIR;
  if (!dataDir) throw new Error('PONKLE_APP_DATA_DIR is not set: the global set-up did not run');
  const store = new SqliteStore(openDatabase(dataDir));
  try {
    return await new TokenStore(store.pairs, 3600, Date.now).issue(deviceId);
  } finally {
    await store.close();
  }
}

export interface Device {
  profile: Profile;
  page: Page;
  /** Opens the app again on the profile (a new launch); `prepare` as for the first. */
  relaunch(prepare?: (page: Page) => Promise<void>): Promise<void>;
}

/**
 * A device with a token pair of its own, the app open at its main screen and its visibility in the test's
 * hands (see `syncNow`); `prepare` runs before the app loads, at every launch.
 */
export async function openDevice(prepare?: (page: Page) => Promise<void>): Promise<Device> {
  const pair = await issuePair(`device-${randomUUID()}`);
  const profile = await openProfile();
  const device: Device = {
    profile,
    page: undefined as unknown as Page,
    relaunch: async (again = prepare) => {
      const { page } = await profile.launch(async (next) => {
        // Stored as an earlier version kept them: the app moves them into its credential storage, once.
        await next.addInitScript((tokens) => {
          if (localStorage.getItem('e2e.tokens-given')) return;
          localStorage.setItem('e2e.tokens-given', 'yes');
          localStorage.setItem('ponkle.access_token', `s:${tokens.access_token}`);
          localStorage.setItem('ponkle.refresh_token', `s:${tokens.refresh_token}`);
        }, pair);
        await controlPageVisibility(next);
        await again?.(next);
      });
      device.page = page;
      await expect(page.locator('.bottom-counters')).toHaveText(/总共: \d+/);
    },
  };
  await device.relaunch();
  return device;
}

/** Whether a response is the group's counts read by a sync. */
const groupRead = (url: string, method: string): boolean =>
  new URL(url).pathname === '/tokbo/days' && method === 'GET';

/** Whether a request is a sync's first: the size of the device's group. */
const groupAsked = (url: string, method: string): boolean =>
  new URL(url).pathname === '/tokbo/pair' && method === 'GET';

/** Sends the device to the background and back, as switching apps does. */
export async function switchAway(page: Page): Promise<void> {
  await setPageVisible(page, false);
  await setPageVisible(page, true);
}

/**
 * Sends the device to the background and back; resolves once a sync that began after it has brought the
 * group's counts in (one that was under way then ends first).
 */
export async function syncNow(page: Page): Promise<void> {
  const began = page.waitForRequest((request) => groupAsked(request.url(), request.method()));
  await switchAway(page);
  await began;
  const read = await page.waitForResponse((response) =>
    groupRead(response.url(), response.request().method()),
  );
  expect(read.status()).toBe(200);
}

/** Opens the More page from the main screen. */
export async function openMore(page: Page): Promise<Locator> {
  await openSettings(page);
  await openPage(page, settingRow(page, '更多'), '更多');
  return openLayer(page, '更多');
}

/** Opens the pairing dialog from the More page's row. */
export async function openPairDialog(page: Page): Promise<Locator> {
  await (await openMore(page)).locator('.setting-tile').filter({ hasText: '关联设备' }).click();
  const dialog = page.getByRole('dialog', { name: '关联设备' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Shows a fresh code on the device; yields the code as shown and the open dialog. */
export async function showCode(page: Page): Promise<{ code: string; dialog: Locator }> {
  const dialog = await openPairDialog(page);
  await dialog.getByRole('button', { name: '显示关联码' }).click();
  const shown = dialog.getByLabel('关联码', { exact: true });
  await expect(shown).toHaveText(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
  await expect(dialog.getByRole('img', { name: '关联码二维码' })).toBeVisible();
  return { code: (await shown.textContent()) ?? '', dialog };
}

/** Enters a code on the device; yields the open dialog with what became of it. */
export async function enterCode(page: Page, code: string): Promise<Locator> {
  const dialog = await openPairDialog(page);
  await dialog.getByRole('button', { name: '输入关联码' }).click();
  await dialog.getByRole('textbox', { name: '关联码' }).fill(code);
  await dialog.getByRole('button', { name: '关联', exact: true }).click();
  return dialog;
}

/** Closes the open dialog and goes back to the main screen. */
export async function closeToHome(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  await backHome(page);
}

/** Pairs `joiner` with `shower`'s group: one shows a code, the other enters it; both back at home. */
export async function pairDevices(shower: Page, joiner: Page): Promise<void> {
  const { code, dialog: shown } = await showCode(shower);
  const entered = await enterCode(joiner, code);
  await expect(entered.getByRole('status')).toHaveText(/^已关联，共 \d+ 台设备$/);
  // The showing device learns of it by itself, while its code is shown.
  await expect(shown.getByRole('status')).toHaveText(/^已关联，共 \d+ 台设备$/);
  await closeToHome(shower, shown);
  await closeToHome(joiner, entered);
}

/** Opens the history screen; resolves with the year's card once its calendar is in. */
export async function openYearCard(page: Page): Promise<Locator> {
  await openPage(page, page.getByRole('button', { name: '历史记录' }), '历史记录');
  const card = openLayer(page, '历史记录').getByRole('region', { name: '近一年' });
  await expect(card).toHaveAttribute('data-status', 'data');
  return card;
}

/** The card's figure of that label ("总次数", "敲击天数", ...). */
export const yearStat = (card: Locator, label: string): Locator =>
  card.locator('.year-stat').filter({ hasText: label }).locator('.year-stat__value');

/** The card's square of a day given as yyyyMMdd. */
export const yearDay = (card: Locator, day: number): Locator => card.locator(`[data-day="${day}"]`);
