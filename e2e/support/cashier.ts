import { randomUUID } from 'node:crypto';
import type { APIRequestContext, BrowserContext, Locator, Page, Response } from '@playwright/test';
import Database from 'better-sqlite3';
import { databaseFile } from '../../server/store/database';
import { SqliteStore } from '../../server/store/sqlite_store';
import { TokenStore } from '../../server/store/tokens';
import { appUrl, expect } from './fixtures';

/** A token pair of the app's reference server for a new device, issued as its operator issues one. */
export async function issuedPair(): Promise<{ access_token: string; refresh_token: string }> {
  const dataDir = process.env.PONKLE_APP_DATA_DIR;
  if (!dataDir) throw new Error('PONKLE_APP_DATA_DIR is not set: the global set-up did not run');
  const store = new SqliteStore(new Database(databaseFile(dataDir), { fileMustExist: true }));
  try {
    return await new TokenStore(store.pairs, 3600, Date.now).issue(`e2e-${randomUUID()}`);
  } finally {
    await store.close();
  }
}

/** The preference entries that give the app this pair, as an earlier version of it kept the pair. */
export function storedPair(pair: { access_token: string; refresh_token: string }): Record<string, string> {
  return { access_token: `s:${pair.access_token}`, refresh_token: `s:${pair.refresh_token}` };
}

/** The way to the cashier the app takes: the back end's `/tokbo/cashier/<order number>`. */
const CASHIER_WAY = /\/tokbo\/cashier\/([^/?]+)(?:\?|$)/;

/**
 * The number of the order whose cashier `page` goes to next. Read from the address, since a page that goes
 * there itself has left the order's reply behind, body and all.
 */
export async function nextCashierOrder(page: Page): Promise<string> {
  const way = await page.waitForRequest((request) => CASHIER_WAY.test(request.url()));
  return CASHIER_WAY.exec(way.url())?.[1] ?? '';
}

/** The number of the order that the back end prepared in `reply`. */
export async function orderNumber(reply: Response | null): Promise<string> {
  const orderNo: unknown = (await reply?.json())?.order_no;
  if (typeof orderNo !== 'string') throw new Error('the order has no number');
  return orderNo;
}

/** The status of the order, as the back end answers the device whose access token is given. */
export async function orderStatus(
  request: APIRequestContext,
  accessToken: string | undefined,
  orderNo: string,
): Promise<unknown> {
  const reply = await request.get(`${appUrl()}/tokbo/order/${orderNo}`, {
    headers: accessToken ? { Authorization: accessToken } : {},
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).status;
}

/**
 * Taps "赞助" and yields the order's number and the cashier's own window that the tap opened, once the
 * sandbox provider's page shows in it.
 */
export async function openCashier(page: Page, sponsor: Locator): Promise<{ orderNo: string; cashier: Page }> {
  const order = page.waitForResponse('**/tokbo/donate/**');
  const popup = page.waitForEvent('popup');
  await sponsor.click();
  const [orderNo, cashier] = await Promise.all([order.then(orderNumber), popup]);
  await expect(cashier.locator('#sandbox-pay')).toBeVisible();
  return { orderNo, cashier };
}

/** At the sandbox provider's page: "支付" or "取消". */
export async function answerCashier(cashier: Page, pay: boolean): Promise<void> {
  await cashier.locator(pay ? '#sandbox-pay' : '#sandbox-cancel').click();
}

/** The payment the app keeps while it is at the cashier (the JSON text the preference store holds), or null. */
export function pendingDonation(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('ponkle.pending_donation')?.replace(/^s:/, '') ?? null);
}

/**
 * Every address the context's pages ask for or go to, from now on, and every value of `Authorization` they
 * send: a token or a key must never be part of an address (a browser keeps addresses in its history, hands
 * them on as referrers and a server logs them).
 */
export function watchAddresses(context: BrowserContext): { addresses: string[]; secrets: Set<string> } {
  const addresses: string[] = [];
  const secrets = new Set<string>();
  const follow = (page: Page) =>
    page.on('framenavigated', (frame) => {
      addresses.push(frame.url());
    });
  context.on('page', follow);
  for (const page of context.pages()) follow(page);
  context.on('request', (request) => {
    addresses.push(request.url());
    const authorization = request.headers().authorization;
    if (authorization) secrets.add(authorization);
  });
  return { addresses, secrets };
}
