import type { Page } from '@playwright/test';
import {
  answerCashier,
  issuedPair,
  nextCashierOrder,
  openCashier,
  orderStatus,
  pendingDonation,
  storedPair,
  watchAddresses,
} from './support/cashier';
import {
  test as base,
  expect,
  openLayer,
  openPage,
  presetPreferences,
  pressBack,
  tapStage,
} from './support/fixtures';

// Donations through the providers' web cashiers, as the sandbox back end plays them: its cashier pages check
// the signed order, notify the back end as the provider would and lead back to the return page.

/**
 * Every test also checks that no token the pages sent is part of any address they asked for or went to,
 * nor of the pages open at its end.
 */
const test = base.extend<{ noTokenInAddresses: undefined }>({
  noTokenInAddresses: [
    async ({ context }, use) => {
      const { addresses, secrets } = watchAddresses(context);
      await use(undefined);
      expect(secrets.size).toBeGreaterThan(0);
      // Nor is any part of a page still open at the end (the app's, or a cashier's).
      const pages = await Promise.all(context.pages().map((open) => open.content().catch(() => '')));
      const leaks = [...addresses, ...pages].filter((text) =>
        [...secrets].some((secret) => text.includes(secret) || text.includes(encodeURIComponent(secret))),
      );
      expect(leaks).toEqual([]);
    },
    { auto: true },
  ],
});

test.use({ viewport: { width: 360, height: 640 } });

const TITLE = '赞助开发者';
const donateLayer = (page: Page) => openLayer(page, TITLE);
const method = (page: Page, label: string) =>
  donateLayer(page).getByRole('radio', { name: label, exact: true });
const amount = (page: Page, yuan: number) => donateLayer(page).getByRole('radio', { name: `${yuan}元` });
const sponsor = (page: Page) => donateLayer(page).getByRole('button', { name: '赞助', exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' });

/** The two methods, each with the amount its tests give and the channel method the app pays it with. */
const METHODS = [
  { label: '微信支付', yuan: 5, channel: 'weChatPay' },
  { label: '支付宝', yuan: 50, channel: 'aliPay' },
] as const;
type Method = (typeof METHODS)[number];

/** The donate screen, the method and amount chosen, of a device that has no token pair (as every one first). */
async function chooseDonationAnonymously(page: Page, { label, yuan }: Method, preset = {}): Promise<void> {
  await presetPreferences(page, { 'app-in-count': 'i:20', ...preset });
  await page.goto('/');
  await openPage(page, page.locator('.app-bar').getByRole('button', { name: '捐赠' }), TITLE);
  await method(page, label).click();
  await amount(page, yuan).click();
}

/** The same for a device with its own token pair; yields its access token. */
async function chooseDonation(page: Page, way: Method): Promise<string> {
  const pair = await issuedPair();
  await chooseDonationAnonymously(page, way, storedPair(pair));
  return pair.access_token;
}

/** The donate screen as after a failed payment: open, the same amount and method chosen, "赞助" ready again. */
async function expectChosenAgain(page: Page, { label, yuan }: Method): Promise<void> {
  await expect(donateLayer(page)).toBeVisible();
  await expect(amount(page, yuan)).toHaveAttribute('aria-checked', 'true');
  await expect(method(page, label)).toHaveAttribute('aria-checked', 'true');
  await expect(sponsor(page)).toBeEnabled();
}

/** The main screen as after a paid donation: the donate screen closed, the payment no longer kept. */
async function expectPaidHome(page: Page): Promise<void> {
  await expect.poll(() => pendingDonation(page)).toBeNull();
  await expect(menuButton(page)).toBeVisible();
  await expect(donateLayer(page)).toHaveCount(0);
}

for (const way of METHODS) {
  for (const pay of [true, false]) {
    test(`${way.label}: "赞助" opens the cashier in a window of its own; ${pay ? '"支付" there closes the donate screen, the order paid' : '"取消" there leaves the donate screen as it was, the order cancelled'}`, async ({
      page,
      request,
    }) => {
      const token = await chooseDonation(page, way);
      const { orderNo, cashier } = await openCashier(page, sponsor(page));
      expect(JSON.parse((await pendingDonation(page)) ?? 'null')).toMatchObject({
        order_no: orderNo,
        method: way.channel,
        amount: way.yuan,
      });
      expect(await orderStatus(request, token, orderNo)).toBe('created');
      await answerCashier(cashier, pay);
      // Its return page closes the cashier's own window.
      await expect.poll(() => cashier.isClosed()).toBe(true);

      if (pay) await expectPaidHome(page);
      else await expectChosenAgain(page, way);
      expect(await orderStatus(request, token, orderNo)).toBe(pay ? 'paid' : 'cancelled');
      expect(await pendingDonation(page)).toBeNull();
    });
  }
}

test('the cashier’s window closed without paying leaves the donate screen as it was, the order cancelled', async ({
  page,
  request,
}) => {
  const way = METHODS[1];
  const token = await chooseDonation(page, way);
  const { orderNo, cashier } = await openCashier(page, sponsor(page));
  await cashier.close();
  await expectChosenAgain(page, way);
  expect(await orderStatus(request, token, orderNo)).toBe('cancelled');
  expect(await pendingDonation(page)).toBeNull();
  // Back from there goes the usual way home, where taps count.
  await pressBack(page);
  await expect(donateLayer(page)).toHaveCount(0);
  await tapStage(page, 1);
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 1|今日: 1');
});

for (const [way, pay] of [
  [METHODS[0], true],
  [METHODS[1], false],
] as const) {
  test(`${way.label}: the app's page closed while the cashier is open; ${pay ? 'paid' : 'cancelled'} there, the next launch finishes the donation from the order's status`, async ({
    page,
    request,
  }) => {
    const token = await chooseDonation(page, way);
    const { orderNo, cashier } = await openCashier(page, sponsor(page));
    await page.close();
    await answerCashier(cashier, pay);
    // With no app to go back to, the return page leads to the app in the cashier's window: a new launch.
    await expect(cashier.locator('.bottom-counters')).toBeVisible();
    if (pay) await expectPaidHome(cashier);
    else await expectChosenAgain(cashier, way);
    expect(await orderStatus(request, token, orderNo)).toBe(pay ? 'paid' : 'cancelled');
    expect(await pendingDonation(cashier)).toBeNull();
  });
}

for (const [way, pay] of [
  [METHODS[0], false],
  [METHODS[1], true],
] as const) {
  test(`${way.label}: where no window opens, the cashier comes in the same page; ${pay ? 'paid' : 'cancelled'} there, the app back finishes the donation`, async ({
    page,
    request,
  }) => {
    // A browser that blocks the window gives no window.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const token = await chooseDonation(page, way);
    const order = nextCashierOrder(page);
    await sponsor(page).click();
    const orderNo = await order;
    expect(orderNo).toMatch(/^[0-9a-f]{32}$/);
    await expect(page.locator('#sandbox-pay')).toBeVisible();
    await answerCashier(page, pay);
    await expect(page.locator('.bottom-counters')).toBeVisible();
    if (pay) await expectPaidHome(page);
    else await expectChosenAgain(page, way);
    expect(await orderStatus(request, token, orderNo)).toBe(pay ? 'paid' : 'cancelled');
    expect(await pendingDonation(page)).toBeNull();
  });
}

// Not under the fixture above: a device without a token pair sends no token to leak.
base(
  'a device without a token pair: "支付" at the cashier closes the donate screen, the order paid',
  async ({ page, request }) => {
    const way = METHODS[1];
    await chooseDonationAnonymously(page, way);
    const { orderNo, cashier } = await openCashier(page, sponsor(page));
    await answerCashier(cashier, true);
    await expectPaidHome(page);
    expect(await orderStatus(request, undefined, orderNo)).toBe('paid');
  },
);
