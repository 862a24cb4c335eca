import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { storedOrderStatus } from './support/stored_orders';

// The way through the sandbox's cashier pages and back, as a phone's browser goes it: in a window of its
// own, which the return page closes, or in the app's tab, which the return page sends back to the app.

test.use({ viewport: { width: 360, height: 640 } });

/** A mobile-web order of 5 yuan, as the app in a browser asks for it; its number. */
async function webOrder(request: APIRequestContext, path: 'alipay' | 'wechatPay'): Promise<string> {
  const reply = await request.post(`/tokbo/donate/${path}`, {
    headers: { 'x-ponkle-platform': 'web' },
    data: { amount: 5 },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).order_no;
}

for (const path of ['alipay', 'wechatPay'] as const) {
  test(`${path}: the cashier's own window pays, and its return page closes it`, async ({ page, request }) => {
    const orderNo = await webOrder(request, path);
    await page.goto('/privacy/index.html');
    // The app opens the cashier during a tap, as a user activation allows.
    await page.evaluate(
      (url) => {
        const button = document.createElement('button');
        button.id = 'open-cashier';
        button.textContent = '赞助';
        button.addEventListener('click', () => window.open(url));
        document.body.append(button);
      },
      `/tokbo/cashier/${orderNo}?back=${encodeURIComponent(page.url())}`,
    );
    const [cashier] = await Promise.all([page.waitForEvent('popup'), page.click('#open-cashier')]);
    await expect(cashier.locator('#sandbox-amount')).toHaveText('¥5.00');
    const closed = cashier.waitForEvent('close');
    await cashier.locator('#sandbox-pay').click();
    await closed;
    await expect.poll(() => storedOrderStatus(orderNo)).toBe('paid');
    await expect(page).toHaveURL(/\/privacy\/index\.html$/);
  });

  test(`${path}: in the app's own tab, the return page goes back to the app's address`, async ({
    page,
    request,
    baseURL,
  }) => {
    const orderNo = await webOrder(request, path);
    const back = `${baseURL}/privacy/index.html?from=cashier`;
    await page.goto(`/tokbo/cashier/${orderNo}?back=${encodeURIComponent(back)}`);
    await expect(page.locator('#sandbox-amount')).toHaveText('¥5.00');
    await page.locator('#sandbox-cancel').click();
    await expect(page).toHaveURL(back);
    await expect.poll(() => storedOrderStatus(orderNo)).toBe(path === 'alipay' ? 'cancelled' : 'created');
  });
}
