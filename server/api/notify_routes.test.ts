/*
 * Sends signed payment notifications to both providers' routes and checks two things each time:
 * the reply in the form that provider takes, and the status of the stored orders. A test first
 * makes an order through the donation route, then builds a notification naming its number, posts
 * it and reads the store back. The refusal tables start from a notification for a real order and
 * mostly spoil one thing in it, so that each check in the route is met by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alipayForm, stranger, weChatNotification } from '../test_notifications';
import { listenOnLoopback, startTestServer, type TestServer } from '../test_server';
import { notifyBodyLimitBytes } from './notify_routes';

/**
 * Shared by the helpers below, which read it when called. It is replaced before each test, so the
 * store starts with no orders from an earlier one and the refusal tests can compare the whole list
 * of statuses.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await listenOnLoopback(server);
});
afterEach(async () => {
  await server.close();
});

/** A web donation of 5 yuan by method; its order number. */
async function order(path: 'alipay' | 'wechatPay'): Promise<string> {
  const { access_token } = await server.issue('device-1');
  const reply = await server.app.inject({
    method: 'POST',
    url: `/tokbo/donate/${path}`,
    headers: { authorization: access_token, 'x-ponkle-platform': 'web' },
    payload: { amount: 5 },
  });
  // Checked here so that a donation that fails shows up as such, and not later as a notification
  // for an unknown order.
  expect(reply.statusCode).toBe(200);
  return reply.json().order_no;
}

/**
 * The body goes out as the exact string given, since the signature covers its content. A string
 * payload gets no content type from `inject`, so the form type is set by hand.
 */
const notifyAlipay = (body: string) =>
  server.app.inject({
    method: 'POST',
    url: '/tokbo/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });

/**
 * Body and headers are passed apart because the signature travels in the headers: a test can alter
 * either one and leave the other as signed.
 */
const notifyWeChat = ({ body, headers }: { body: string; headers: Record<string, string> }) =>
  server.app.inject({ method: 'POST', url: '/tokbo/notify/wechatPay', headers, payload: body });

/**
 * Gives undefined for a number that is not stored, so a missing order fails the comparison instead
 * of throwing.
 */
const statusOf = (orderNo: string) => server.storedOrders().find((row) => row.order_no === orderNo)?.status;

describe('POST /tokbo/notify/alipay', () => {
  // `WAIT_BUYER_PAY` is acknowledged like the others although the order stays created: the reply
  // says that the notification was taken, not that the order moved.
  it.each([
    ['TRADE_SUCCESS', 'paid'],
    ['TRADE_FINISHED', 'paid'],
    ['TRADE_CLOSED', 'cancelled'],
    ['WAIT_BUYER_PAY', 'created'],
  ])('answers success to %s and leaves the order %s', async (tradeStatus, status) => {
    const orderNo = await order('alipay');
    const reply = await notifyAlipay(alipayForm({ out_trade_no: orderNo, trade_status: tradeStatus }));
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
    expect(statusOf(orderNo)).toBe(status);
  });

  it('acknowledges the same payment said again, and a close after it, changing nothing', async () => {
    const orderNo = await order('alipay');
    const paid = alipayForm({ out_trade_no: orderNo });
    // The three run in this order against one order: the payment, the identical body again, then a
    // close. Only the first changes the status.
    for (const body of [paid, paid, alipayForm({ out_trade_no: orderNo, trade_status: 'TRADE_CLOSED' })]) {
      expect((await notifyAlipay(body)).body).toBe('success');
      expect(statusOf(orderNo)).toBe('paid');
    }
  });

  // The reverse of the order above: a close followed by a payment goes from created to cancelled
  // to paid, so paid is final and cancelled is not.
  it('sets a cancelled order paid: the money was taken', async () => {
    const orderNo = await order('alipay');
    await notifyAlipay(alipayForm({ out_trade_no: orderNo, trade_status: 'TRADE_CLOSED' }));
    expect((await notifyAlipay(alipayForm({ out_trade_no: orderNo }))).body).toBe('success');
    expect(statusOf(orderNo)).toBe('paid');
  });

  // Rows hold functions because order numbers exist only once the test runs. The two `replace`
  // rows rely on their text being in the form: if it were not, the form would stay validly signed
  // and be accepted, failing the row. `&sign=` does not match `&sign_type=`, so only the signature
  // is removed. The padding alone is as long as the limit, so that body is over it whatever the
  // form's length.
  it.each<[string, (orderNo: string, weChatOrder: string) => string, number]>([
    ['a bad signature', (orderNo) => alipayForm({ out_trade_no: orderNo }, stranger), 400],
    [
      'a changed field after signing',
      (orderNo) => alipayForm({ out_trade_no: orderNo }).replace('total_amount=5.00', 'total_amount=0.01'),
      400,
    ],
    ['no signature', (orderNo) => alipayForm({ out_trade_no: orderNo }).replace(/&sign=[^&]*/, ''), 400],
    ['another sign type', (orderNo) => alipayForm({ out_trade_no: orderNo, sign_type: 'RSA' }), 400],
    ['a wrong amount', (orderNo) => alipayForm({ out_trade_no: orderNo, total_amount: '0.01' }), 400],
    [
      'an amount that is no amount',
      (orderNo) => alipayForm({ out_trade_no: orderNo, total_amount: '5,00' }),
      400,
    ],
    ['an unknown order', () => alipayForm({ out_trade_no: 'f'.repeat(32) }), 400],
    ['another app', (orderNo) => alipayForm({ out_trade_no: orderNo, app_id: '2021000000000099' }), 400],
    ['another provider’s order', (_orderNo, weChatOrder) => alipayForm({ out_trade_no: weChatOrder }), 400],
    [
      'a body over the limit',
      (orderNo) => `${alipayForm({ out_trade_no: orderNo })}&pad=${'x'.repeat(notifyBodyLimitBytes)}`,
      413,
    ],
  ])('answers failure to %s and changes no order', async (_case, body, status) => {
    // Both orders are made in every row, though only one row names the WeChat Pay one, so the
    // check at the end also shows that a refusal leaves the other order alone.
    const orderNo = await order('alipay');
    const weChatOrder = await order('wechatPay');
    const reply = await notifyAlipay(body(orderNo, weChatOrder));
    expect([reply.statusCode, reply.body]).toEqual([status, 'failure']);
    expect(server.storedOrders().map((row) => row.status)).toEqual(['created', 'created']);
  });

  it('answers failure to a replay after the payment that is signed anew with a wrong amount', async () => {
    const orderNo = await order('alipay');
    await notifyAlipay(alipayForm({ out_trade_no: orderNo }));
    // The signature is good and the order is already paid, yet 50.00 yuan is 5,000 fen against the
    // order's 500. `apply` compares amounts before it settles, so a repeat is acknowledged only if
    // its amount is right.
    const reply = await notifyAlipay(alipayForm({ out_trade_no: orderNo, total_amount: '50.00' }));
    expect(reply.body).toBe('failure');
    expect(statusOf(orderNo)).toBe('paid');
  });
});

describe('POST /tokbo/notify/wechatPay', () => {
  it('answers 204 to a paid transaction and sets the order paid; the same again changes nothing', async () => {
    const orderNo = await order('wechatPay');
    // Built once and sent twice, so the second delivery has the same timestamp, signature and body
    // as the first.
    const notification = weChatNotification({ out_trade_no: orderNo });
    for (const _ of [1, 2]) {
      const reply = await notifyWeChat(notification);
      expect([reply.statusCode, reply.body]).toEqual([204, '']);
      expect(statusOf(orderNo)).toBe('paid');
    }
  });

  it('acknowledges an event that is no payment and changes nothing', async () => {
    const orderNo = await order('wechatPay');
    const reply = await notifyWeChat(
      weChatNotification(
        { out_trade_no: orderNo, trade_state: 'NOTPAY' },
        { eventType: 'TRANSACTION.CLOSED' },
      ),
    );
    expect(reply.statusCode).toBe(204);
    expect(statusOf(orderNo)).toBe('created');
  });

  // Takes the number of a WeChat Pay order and of an Alipay one, and returns the request to send;
  // most rows use only the first.
  type Make = (orderNo: string, alipayOrder: string) => { body: string; headers: Record<string, string> };
  // The stale row is stamped 1,000 - 301 = 699 s, one second more than the five minutes before
  // second 1,000. Amounts here are in fen, so the 5 yuan order needs a total of 500: a total of 5
  // is the mistake of sending yuan, and 1 is simply wrong.
  it.each<[string, Make, number]>([
    ['a bad signature', (orderNo) => weChatNotification({ out_trade_no: orderNo }, { key: stranger }), 400],
    [
      'a body changed after signing',
      (orderNo) => {
        const signed = weChatNotification({ out_trade_no: orderNo });
        // The body is still valid JSON after the swap, so it is the signature that no longer fits.
        // The text has to occur in the unencrypted part of the body for the swap to change
        // anything.
        return { ...signed, body: signed.body.replace('支付成功', '支付失败') };
      },
      400,
    ],
    [
      'another serial',
      (orderNo) => {
        const signed = weChatNotification({ out_trade_no: orderNo });
        // Body and signature stay as made; only the serial that names the signing key differs, so
        // the serial alone has to cause the refusal.
        return { ...signed, headers: { ...signed.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } };
      },
      400,
    ],
    [
      'no signature header',
      (orderNo) => {
        // Taking the signature out by name leaves every other header in `headers`.
        const { 'wechatpay-signature': _, ...headers } = weChatNotification({
          out_trade_no: orderNo,
        }).headers;
        return { body: weChatNotification({ out_trade_no: orderNo }).body, headers };
      },
      400,
    ],
    [
      'a replay from more than five minutes ago',
      (orderNo) => weChatNotification({ out_trade_no: orderNo }, { timestampS: 1_000 - 301 }),
      400,
    ],
    [
      'a resource encrypted with another key',
      (orderNo) => weChatNotification({ out_trade_no: orderNo }, { apiV3Key: 'b'.repeat(32) }),
      400,
    ],
    [
      'a wrong amount',
      (orderNo) => weChatNotification({ out_trade_no: orderNo, amount: { total: 1, currency: 'CNY' } }),
      400,
    ],
    [
      'an amount in yuan',
      (orderNo) => weChatNotification({ out_trade_no: orderNo, amount: { total: 5, currency: 'CNY' } }),
      400,
    ],
    ['an unknown order', () => weChatNotification({ out_trade_no: 'f'.repeat(32) }), 400],
    [
      'another merchant',
      (orderNo) => weChatNotification({ out_trade_no: orderNo, mchid: '1900000999' }),
      400,
    ],
    [
      'another provider’s order',
      (_orderNo, alipayOrder) => weChatNotification({ out_trade_no: alipayOrder }),
      400,
    ],
    [
      'a body over the limit',
      (orderNo) => {
        const signed = weChatNotification({ out_trade_no: orderNo });
        // Cutting the closing brace and adding a member keeps the body valid JSON: `{"a":1}`
        // becomes `{"a":1,"pad":"xx"}`. The 413 is therefore about size, and tells this refusal
        // from the 400 of a broken signature.
        return {
          ...signed,
          body: `${signed.body.slice(0, -1)},"pad":"${'x'.repeat(notifyBodyLimitBytes)}"}`,
        };
      },
      413,
    ],
  ])('refuses %s with {code, message} and changes no order', async (_case, make, status) => {
    const orderNo = await order('wechatPay');
    const alipayOrder = await order('alipay');
    const reply = await notifyWeChat(make(orderNo, alipayOrder));
    expect(reply.statusCode).toBe(status);
    // The whole object is compared, so a field beyond `code` and `message` fails. The over-limit
    // row gets this shape too, from the route's own error handler.
    expect(reply.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(server.storedOrders().map((row) => row.status)).toEqual(['created', 'created']);
  });
});
