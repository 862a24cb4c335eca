import { afterEach, describe, expect, it } from 'vitest';
import { listenOnLoopback, startTestServer, type TestServer } from '../test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const paths = { 1: 'alipay', 2: 'wechatPay' } as const;

/** A device's web donation of 5 yuan on a listening sandbox server; its order number and the origin. */
async function donate(method: 1 | 2) {
  server = await startTestServer();
  const origin = await listenOnLoopback(server);
  const { access_token: token } = await server.issue('device-1');
  const reply = await fetch(`${origin}/tokbo/donate/${paths[method]}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json', 'x-ponkle-platform': 'web' },
    body: JSON.stringify({ amount: 5 }),
  });
  expect(reply.status).toBe(200);
  const order = (await reply.json()) as Record<string, string>;
  const orderNo = order.order_no ?? '';
  const status = async () =>
    (await (await fetch(`${origin}/tokbo/order/${orderNo}`, { headers: { authorization: token } })).json())
      .status;
  return { origin, order, orderNo, token, status };
}

/** Follows one redirect by hand, as a browser does, from `url` (relative to `origin`). */
async function visit(origin: string, url: string, init: RequestInit = {}) {
  const reply = await fetch(new URL(url, origin), { ...init, redirect: 'manual' });
  return { reply, location: reply.headers.get('location') ?? '', text: await reply.text() };
}

/** The sandbox cashier page's form, as the browser would post it with one of its two buttons. */
function formOfPage(page: string, button: 'pay' | 'cancel'): { action: string; body: string } {
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1] ?? '';
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
    ([, name, value]) => [name ?? '', (value ?? '').replaceAll('&amp;', '&').replaceAll('&quot;', '"')],
  );
  return { action, body: new URLSearchParams([...fields, ['outcome', button]]).toString() };
}

describe.each([1, 2] as const)('a web donation with method %s through the sandbox cashier', (method) => {
  it.each([
    ['pay', 'paid'],
    ['cancel', method === 1 ? 'cancelled' : 'created'],
  ] as const)('on %s leaves the order %s and returns to the app', async (button, outcome) => {
    const { origin, orderNo, status } = await donate(method);
    const back = `${origin}/?from=cashier`;
    const cashier = await visit(origin, `/tokbo/cashier/${orderNo}?back=${encodeURIComponent(back)}`);
    expect(cashier.reply.status).toBe(303);
    const page = await visit(origin, cashier.location);
    expect(page.reply.status).toBe(200);
    expect(page.text).toContain('¥5.00');
    expect(page.text).toMatch(/id="sandbox-pay"[^>]*>支付</);
    expect(page.text).toMatch(/id="sandbox-cancel"[^>]*>取消</);
    const form = formOfPage(page.text, button);
    const done = await visit(origin, form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.body,
    });
    expect(done.reply.status).toBe(303);
    expect(new URL(done.location, origin).href).toBe(`${origin}/tokbo/cashier/${orderNo}/return`);
    expect(await status()).toBe(outcome);
    expect(server.storedOrders().map((order) => [order.order_no, order.status])).toEqual([
      [orderNo, outcome],
    ]);
    const returned = await visit(origin, done.location);
    expect(returned.text).toContain(`<a id="back" href="${origin}/?from=cashier">`);
    expect(returned.text).toContain('<script src="/cashier/return.js" defer></script>');
    expect(returned.reply.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
  });
});
