/*
 * Drives web donations from order to return page against a sandbox server. `donate` starts and
 * listens, `webOrder` creates the order and returns a `status` reader, and `visit` fetches one
 * address at a time so that each redirect can be checked. Tests that never need an origin use
 * `app.inject` without listening. The `server` variable is shared: each test assigns it before any
 * helper reads it, and `afterEach` closes it.
 */
import { createSign, type KeyObject } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxKeys } from '../payments/sandbox_keys';
import {
  listenOnLoopback,
  sandboxCashierForm,
  startTestServer,
  type TestServer,
  testSigningKey,
} from '../test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Keyed by the numeric method that the tests are run with; the values are the path segments of the
 * donate routes, so method 2 posts to `/tokbo/donate/wechatPay`.
 */
const paths = { 1: 'alipay', 2: 'wechatPay' } as const;

const keys = sandboxKeys();
/**
 * Takes the second line of the PEM, the first line of base64 after the header. A single unbroken
 * line can be searched for in a page or an address, where the line breaks of the whole PEM might
 * not survive.
 */
const privatePem = (key: KeyObject) =>
  key.export({ type: 'pkcs8', format: 'pem' }).toString().split('\n')[1] ?? '';

/** A device's web donation of 5 yuan on a listening sandbox server; its order number and the origin. */
async function donate(method: 1 | 2) {
  // Replaces the shared `server`, so call this at most once in a test; an earlier server would no
  // longer be closed. A test that needs its own settings starts the server itself and calls
  // `webOrder`.
  server = await startTestServer();
  const origin = await listenOnLoopback(server);
  return { origin, ...(await webOrder(origin, method)) };
}

/** A device's web donation of 5 yuan on the server at `origin`. */
async function webOrder(origin: string, method: 1 | 2 = 1) {
  // The token is sent bare in `authorization`, with no scheme in front of it. The platform header
  // below is what the app-pay donation further down leaves out, and that order has no cashier
  // page.
  const { access_token: token } = await server.issue('device-1');
  const reply = await fetch(`${origin}/tokbo/donate/${paths[method]}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json', 'x-ponkle-platform': 'web' },
    body: JSON.stringify({ amount: 5 }),
  });
  expect(reply.status).toBe(200);
  const order = (await reply.json()) as Record<string, string>;
  const orderNo = order.order_no ?? '';
  // A function rather than a value, so that the test reads the status after the button was
  // pressed, not the one the order was created with.
  const status = async () =>
    (await (await fetch(`${origin}/tokbo/order/${orderNo}`, { headers: { authorization: token } })).json())
      .status;
  return { order, orderNo, token, status };
}

/** Follows one redirect by hand, as a browser does, from `url` (relative to `origin`). */
async function visit(origin: string, url: string, init: RequestInit = {}) {
  // With automatic redirects `fetch` would go on to the next page and hide the 303 and its
  // location. `new URL` resolves a relative address against `origin` and leaves an absolute one as
  // it is.
  const reply = await fetch(new URL(url, origin), { ...init, redirect: 'manual' });
  return { reply, location: reply.headers.get('location') ?? '', text: await reply.text() };
}

describe.each([1, 2] as const)('a web donation with method %s through the sandbox cashier', (method) => {
  // Cancelling differs by method: method 1 ends the order as cancelled, while method 2 leaves it
  // created, and the end of this test then cancels it through the order's own route.
  it.each([
    ['pay', 'paid'],
    ['cancel', method === 1 ? 'cancelled' : 'created'],
  ] as const)('on %s leaves the order %s and returns to the app', async (button, outcome) => {
    const { origin, orderNo, status, token } = await donate(method);
    const back = `${origin}/?from=cashier`;
    // The back address carries a query of its own, so it is encoded to stay one parameter.
    const cashier = await visit(origin, `/tokbo/cashier/${orderNo}?back=${encodeURIComponent(back)}`);
    expect(cashier.reply.status).toBe(303);
    const page = await visit(origin, cashier.location);
    expect(page.reply.status).toBe(200);
    expect(page.text).toContain('¥5.00');
    expect(page.text).toMatch(/id="sandbox-pay"[^>]*>支付</);
    expect(page.text).toMatch(/id="sandbox-cancel"[^>]*>取消</);
    const form = sandboxCashierForm(page.text, button);
    const done = await visit(origin, form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.body,
    });
    expect(done.reply.status).toBe(303);
    expect(new URL(done.location, origin).href).toBe(`${origin}/tokbo/cashier/${orderNo}/return`);
    expect(await status()).toBe(outcome);
    // Compares the whole list, so a second order left behind by the flow would fail the test as
    // surely as a wrong status.
    expect(server.storedOrders().map((order) => [order.order_no, order.status])).toEqual([
      [orderNo, outcome],
    ]);
    const returned = await visit(origin, done.location);
    expect(returned.text).toContain(`<a id="back" href="${origin}/?from=cashier">`);
    // The page's policy allows scripts from its own origin and no inline ones, which is why the
    // script has to be a file.
    expect(returned.text).toContain('<script src="/cashier/return.js" defer></script>');
    // `unsafe-none` lets the page keep its tie to the window that opened it, which a stricter
    // opener policy can cut.
    expect(returned.reply.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
    expect(returned.reply.headers.get('content-security-policy')).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );
    // Gathers what the browser was sent or sent itself: both redirect addresses, the form body and
    // both pages.
    const visited = [cashier.location, done.location, form.body, page.text, returned.text].join('\n');
    for (const secret of [
      token,
      testSigningKey,
      keys.wechatPay.apiV3Key,
      privatePem(keys.alipay.merchant.privateKey),
    ]) {
      expect(visited).not.toContain(secret);
    }
    if (method === 2 && button === 'cancel') {
      const cancelled = await fetch(`${origin}/tokbo/order/${orderNo}/cancel`, {
        method: 'POST',
        headers: { authorization: token },
      });
      expect(await cancelled.json()).toEqual({ status: 'cancelled' });
    }
  });

  it('refuses, at the sandbox cashier, a request the merchant did not sign as it stands', async () => {
    const { origin, orderNo } = await donate(method);
    const cashier = await visit(origin, `/tokbo/cashier/${orderNo}`);
    // The amount in the cashier's address, made larger after it was signed.
    const tampered = cashier.location.replace(
      method === 1 ? '5.00' : 'prepay_id=wx',
      method === 1 ? '50.00' : 'prepay_id=wxx',
    );
    // `replace` returns its input unchanged when it finds nothing. Without this check the test
    // could send the properly signed address and say nothing about tampering.
    expect(tampered).not.toBe(cashier.location);
    const page = await visit(origin, tampered);
    expect(page.reply.status).toBe(400);
    expect(page.text).not.toContain('sandbox-pay');
  });
});

describe('the sandbox’s WeChat Pay API', () => {
  it.each([
    ['no signature', undefined],
    ['another scheme', 'Bearer x'],
    ['a signature of another body', 'ANOTHER'],
  ])('refuses an H5 transaction with %s', async (_case, authorization) => {
    server = await startTestServer();
    const origin = await listenOnLoopback(server);
    const body = JSON.stringify({ appid: keys.wechatPay.appId, mchid: keys.wechatPay.mchId });
    // Signs the body `{}` while the request sends one with `appid` and `mchid`. The method, path,
    // timestamp 1000 and nonce `n` agree with the header, so the body is the only part of the
    // message that differs.
    const signed =
      authorization === 'ANOTHER'
        ? `WECHATPAY2-SHA256-RSA2048 mchid="${keys.wechatPay.mchId}",nonce_str="n",signature="${createSign(
            'RSA-SHA256',
          )
            .update(`POST\n/tokbo/sandbox/wechatPay/v3/pay/transactions/h5\n1000\nn\n{}\n`)
            .sign(
              keys.wechatPay.merchant.privateKey,
              'base64',
            )}",timestamp="1000",serial_no="${keys.wechatPay.merchantSerial}"`
        : authorization;
    const reply = await fetch(`${origin}/tokbo/sandbox/wechatPay/v3/pay/transactions/h5`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(signed ? { authorization: signed } : {}) },
      body,
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ code: 'SIGN_ERROR', message: expect.any(String) });
  });
});

describe('GET /tokbo/cashier/:order_no', () => {
  it('answers an unknown order, and an app-pay order, with a page of 404', async () => {
    server = await startTestServer();
    // No platform header is given here, so this becomes the app-pay order of the test's title.
    const appPay = await server.app.inject({
      method: 'POST',
      url: '/tokbo/donate/alipay',
      payload: { amount: 5 },
    });
    // Thirty-two hex digits have the form of an order number, so the first case fails on the
    // lookup and not on its shape.
    for (const orderNo of ['f'.repeat(32), appPay.json().order_no]) {
      const reply = await server.app.inject(`/tokbo/cashier/${orderNo}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('找不到这笔订单');
    }
  });

  it.each([
    ['the server’s own origin', 'OWN', true],
    ['an origin of CORS_ORIGINS', 'https://app.example.org/#/donate', true],
    ['another origin', 'https://elsewhere.example/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', 'not an address', false],
  ])('keeps for the return page a back address of %s: %s', async (_case, given, kept) => {
    server = await startTestServer({ corsOrigins: ['https://app.example.org'] });
    const origin = await listenOnLoopback(server);
    // The port is known only once the server listens, so the table holds a marker for the server's
    // own address.
    const back = given === 'OWN' ? `${origin}/app/` : given;
    const { orderNo } = await webOrder(origin);
    const cashier = await visit(origin, `/tokbo/cashier/${orderNo}?back=${encodeURIComponent(back)}`);
    expect(cashier.reply.status).toBe(303);
    // This visit carries no `back`, so the link can only come from what the server kept at the
    // cashier visit.
    const page = await visit(origin, `/tokbo/cashier/${orderNo}/return`);
    // A refused address falls back to the root of the server's origin. `new URL(back)` runs only
    // for a kept one; it would throw on `not an address`.
    expect(page.text).toContain(`<a id="back" href="${kept ? new URL(back).href : `${origin}/`}">`);
  });

  it('sends an order that has its outcome straight to its return page', async () => {
    server = await startTestServer();
    const origin = await listenOnLoopback(server);
    const { orderNo, token } = await webOrder(origin);
    // Cancelling first gives the order its outcome before the cashier is ever opened.
    await fetch(`${origin}/tokbo/order/${orderNo}/cancel`, {
      method: 'POST',
      headers: { authorization: token },
    });
    const cashier = await visit(origin, `/tokbo/cashier/${orderNo}`);
    expect([cashier.reply.status, cashier.location]).toEqual([303, `/tokbo/cashier/${orderNo}/return`]);
  });

  it('serves the return page’s script as a file of its own', async () => {
    server = await startTestServer();
    const reply = await server.app.inject('/cashier/return.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body).toContain('window.close()');
  });
});
