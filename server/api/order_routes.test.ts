/*
 * Checks who may read or cancel an order and which status they are told. The first group runs each
 * case twice, once for the GET route and once for the cancel route, as both apply the same
 * ownership rule. Each test starts its own server and puts it in the shared variable, which
 * `order` and `ask` read and `afterEach` closes, so the start has to come before either helper is
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alipayForm } from '../test_notifications';
import { startTestServer, type TestServer } from '../test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** An Alipay web donation (it asks no provider over the network) made with `token`, or anonymously. */
async function order(token?: string): Promise<string> {
  // Without a token the header is left out altogether, which gives an order whose `device_id` is
  // null.
  const reply = await server.app.inject({
    method: 'POST',
    url: '/tokbo/donate/alipay',
    headers: { 'x-ponkle-platform': 'web', ...(token ? { authorization: token } : {}) },
    payload: { amount: 5 },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().order_no;
}

/**
 * `cancel` switches both the method and the path: GET `/tokbo/order/N`, or POST
 * `/tokbo/order/N/cancel`.
 */
const ask = (orderNo: string, token?: string, cancel = false) =>
  server.app.inject({
    method: cancel ? 'POST' : 'GET',
    url: `/tokbo/order/${orderNo}${cancel ? '/cancel' : ''}`,
    headers: token ? { authorization: token } : {},
  });

const unknown = { error_code: 40401, message: 'no order of that number for this device' };

describe.each([false, true])('the order routes (cancel: %s)', (cancel) => {
  it('answer an order made with a token only to its device; every other caller gets one 404 and changes nothing', async () => {
    server = await startTestServer();
    const own = (await server.issue('device-1')).access_token;
    const other = (await server.issue('device-2')).access_token;
    const mine = await order(own);
    // The first two callers name a real order that is not theirs, the last two a number no order
    // has. All four must get the same status and body, so that a reply does not reveal which
    // numbers exist.
    for (const [orderNo, token] of [
      [mine, other],
      [mine, undefined],
      ['f'.repeat(32), own],
      ['f'.repeat(32), undefined],
    ] as const) {
      const reply = await ask(orderNo, token, cancel);
      expect([reply.statusCode, reply.json()]).toEqual([404, unknown]);
    }
    // Read before the owner asks, because in the cancel run the owner's request does change the
    // status.
    expect(server.storedOrders().map((row) => [row.device_id, row.status])).toEqual([
      ['device-1', 'created'],
    ]);
    const reply = await ask(mine, own, cancel);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: cancel ? 'cancelled' : 'created' }]);
  });

  it.each([
    ['without a token', undefined],
    ['with a device token', 'device-2'],
  ])('answer an order made without a token to whoever names it, %s', async (_case, device) => {
    server = await startTestServer();
    const token = device && (await server.issue(device)).access_token;
    const anonymous = await order();
    const reply = await ask(anonymous, token, cancel);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: cancel ? 'cancelled' : 'created' }]);
    // The null shows that asking with a token does not tie an anonymous order to that device, even
    // when the request cancels it.
    expect(server.storedOrders().map((row) => [row.device_id, row.status])).toEqual([
      [null, cancel ? 'cancelled' : 'created'],
    ]);
  });

  it('answer an expired token 401, so that the app renews it', async () => {
    server = await startTestServer();
    const own = (await server.issue('device-1')).access_token;
    const mine = await order(own);
    server.advance(server.accessTtlS * 1000);
    // The owner gets 401 and not the 404 of a stranger, although an expired token no longer proves
    // the device; the status below shows that the cancel did not go through either.
    expect((await ask(mine, own, cancel)).statusCode).toBe(401);
    expect(server.storedOrders().map((row) => row.status)).toEqual(['created']);
  });
});

describe('POST /tokbo/order/:order_no/cancel', () => {
  it('cancels a created order once, leaves a paid one paid, and a later payment still wins', async () => {
    server = await startTestServer();
    const own = (await server.issue('device-1')).access_token;
    const [gaveUp, paid] = [await order(own), await order(own)];
    const pay = (orderNo: string) =>
      server.app.inject({
        method: 'POST',
        url: '/tokbo/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: alipayForm({ out_trade_no: orderNo }),
      });
    expect((await pay(paid)).body).toBe('success');
    // A paid order is not moved by the cancel, so the route answers with the status it reads back
    // from the store.
    expect((await ask(paid, own, true)).json()).toEqual({ status: 'paid' });
    // The second cancel finds the order cancelled already and gets the same answer, so a client
    // may repeat it.
    for (const _ of [1, 2]) expect((await ask(gaveUp, own, true)).json()).toEqual({ status: 'cancelled' });
    expect((await ask(gaveUp, own)).json()).toEqual({ status: 'cancelled' });
    // The payment arrives after the cancel and still wins, which is why both orders end up paid.
    expect((await pay(gaveUp)).body).toBe('success');
    expect((await ask(gaveUp, own)).json()).toEqual({ status: 'paid' });
    expect(server.storedOrders().map((row) => row.status)).toEqual(['paid', 'paid']);
  });

  // The first row adds nothing to the request, so it has neither a body nor a content type. In the
  // second `inject` serialises the object and sends `{}` as JSON, which goes through the body
  // parser.
  it.each([
    ['no body', {}],
    ['an empty JSON object', { payload: {} }],
  ])('takes %s', async (_case, body) => {
    server = await startTestServer();
    const own = (await server.issue('device-1')).access_token;
    const orderNo = await order(own);
    const reply = await server.app.inject({
      method: 'POST',
      url: `/tokbo/order/${orderNo}/cancel`,
      headers: { authorization: own },
      ...body,
    });
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'cancelled' }]);
  });
});
