import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../config';
import { startTestServer, type TestServer, testSigningKey } from '../test_server';

/** HMAC-SHA256 in upper-case hex over `name=value` pairs sorted by name and joined by "&". */
const expectedSign = (fields: Record<string, string>): string =>
  createHmac('sha256', testSigningKey)
    .update(
      Object.keys(fields)
        .sort()
        .map((name) => `${name}=${fields[name]}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase();

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const donate = (path: string, payload: { amount: number }, authorization?: string) =>
  server.app.inject({
    method: 'POST',
    url: `/tokbo/donate/${path}`,
    headers: authorization === undefined ? {} : { authorization },
    payload,
  });

describe('GET /tokbo/payment', () => {
  it.each([
    ['both, by default', undefined, { wechatPay: true, aliPay: true }],
    ['in the configured order', [1, 2], { aliPay: true, wechatPay: true }],
    ['Alipay only', [1], { aliPay: true, wechatPay: false }],
    ['WeChat Pay only', [2], { wechatPay: true, aliPay: false }],
    ['none', [], { aliPay: false, wechatPay: false }],
  ] as [string, PaymentMethod[] | undefined, Record<string, boolean>][])(
    'answers the open methods: %s',
    async (_case, methods, expected) => {
      server = await startTestServer(methods ? { paymentMethods: methods } : {});
      const reply = await server.app.inject('/tokbo/payment');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(expected);
      expect(Object.keys(reply.json())).toEqual(Object.keys(expected));
    },
  );

  it('accepts a valid access token and answers an unknown or expired one with 401', async () => {
    server = await startTestServer();
    const pair = await server.issue('device-1');
    const valid = await server.app.inject({
      url: '/tokbo/payment',
      headers: { authorization: pair.access_token },
    });
    expect(valid.statusCode).toBe(200);
    const unknown = await server.app.inject({ url: '/tokbo/payment', headers: { authorization: 'nope' } });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ error_code: 40101, message: expect.any(String) });
    server.advance(server.accessTtlS * 1000);
    const expired = await server.app.inject({
      url: '/tokbo/payment',
      headers: { authorization: pair.access_token },
    });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error_code: 40102, message: expect.any(String) });
  });
});

describe('POST /tokbo/donate/wechatPay', () => {
  it.each([
    ['anonymously', false],
    ['with a valid access token', true],
  ])('prepares a signed order with a fresh number and records it, %s', async (_case, withToken) => {
    server = await startTestServer();
    const token = withToken ? (await server.issue('device-1')).access_token : undefined;
    const first = await donate('wechatPay', { amount: 1 }, token);
    const second = await donate('wechatPay', { amount: 6 }, token);
    for (const [reply, amount] of [
      [first, 1],
      [second, 6],
    ] as const) {
      expect(reply.statusCode).toBe(200);
      const order = reply.json();
      expect(order.prepay_id).toMatch(new RegExp(`^wx-sandbox-${amount}-[0-9a-f]{32}$`));
      expect(Object.keys(order)).toEqual([
        'app_id',
        'mch_id',
        'prepay_id',
        'package',
        'nonce_str',
        'timestamp',
        'sign',
        'order_no',
      ]);
      for (const value of Object.values(order)) expect(value).toEqual(expect.any(String));
      expect(order.timestamp).toMatch(/^\d+$/);
      const { sign, ...fields } = order;
      expect(sign).toBe(expectedSign(fields));
    }
    expect(first.json().order_no).not.toBe(second.json().order_no);
    expect(first.json().nonce_str).not.toBe(second.json().nonce_str);
    expect(server.storedOrders().map((row) => [row.order_no, row.method, row.amount_yuan])).toEqual([
      [first.json().order_no, 2, 1],
      [second.json().order_no, 2, 6],
    ]);
    expect(JSON.parse(server.storedOrders()[0]?.prepared ?? '')).toEqual(first.json());
  });
});

describe('POST /tokbo/donate/alipay', () => {
  it('prepares a signed order string for the amount with a fresh number and records it', async () => {
    server = await startTestServer();
    const first = await donate('alipay', { amount: 5 });
    const second = await donate('alipay', { amount: 5 });
    for (const reply of [first, second]) {
      expect(reply.statusCode).toBe(200);
      const order = reply.json();
      expect(Object.keys(order).sort()).toEqual(['order_no', 'params']);
      expect(order.params).toEqual(expect.any(String));
      const fields = Object.fromEntries(new URLSearchParams(order.params));
      const { sign, ...signed } = fields;
      expect(sign).toBe(expectedSign(signed));
      expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({
        out_trade_no: order.order_no,
        total_amount: '5.00',
      });
    }
    expect(first.json().order_no).not.toBe(second.json().order_no);
    expect(server.storedOrders().map((row) => [row.order_no, row.method, row.amount_yuan])).toEqual([
      [first.json().order_no, 1, 5],
      [second.json().order_no, 1, 5],
    ]);
  });
});

describe.each(['alipay', 'wechatPay'])('POST /tokbo/donate/%s refusals', (path) => {
  it.each([
    ['no body', undefined, undefined, 400],
    ['JSON that does not parse', '{"amount":', 'application/json', 400],
    ['a JSON array', '[1]', 'application/json', 400],
    ['null', 'null', 'application/json', 400],
    ['an object without amount', '{}', 'application/json', 400],
    ['a string amount', '{"amount":"1"}', 'application/json', 400],
    ['null as amount', '{"amount":null}', 'application/json', 400],
    ['a boolean amount', '{"amount":true}', 'application/json', 400],
    ['a list as amount', '{"amount":[1]}', 'application/json', 400],
    ['a zero amount', '{"amount":0}', 'application/json', 400],
    ['a negative amount', '{"amount":-5}', 'application/json', 400],
    ['a fractional amount', '{"amount":1.5}', 'application/json', 400],
    ['an amount beyond the largest', '{"amount":10001}', 'application/json', 400],
    ['an amount beyond any integer', '{"amount":1e400}', 'application/json', 400],
    ['a huge body', JSON.stringify({ amount: 1, pad: 'x'.repeat(1_000_000) }), 'application/json', 413],
    ['a body that is not JSON', 'amount=1', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with the error body and records nothing', async (_case, payload, type, status) => {
    server = await startTestServer();
    const reply = await server.app.inject({
      method: 'POST',
      url: `/tokbo/donate/${path}`,
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error_code: status, message: expect.any(String) });
    expect(server.storedOrders()).toEqual([]);
  });

  it.each([
    ['an unknown access token', 'UNKNOWN', 40101],
    ['an expired access token', 'EXPIRED', 40102],
  ])('answers %s with 401 and records nothing', async (_case, token, errorCode) => {
    server = await startTestServer();
    const pair = await server.issue('device-1');
    if (token === 'EXPIRED') server.advance(server.accessTtlS * 1000);
    const reply = await donate(path, { amount: 1 }, token === 'EXPIRED' ? pair.access_token : 'not-a-token');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error_code: errorCode, message: expect.any(String) });
    expect(server.storedOrders()).toEqual([]);
  });

  it('answers a method that is not open with 403 and records nothing', async () => {
    server = await startTestServer({ paymentMethods: path === 'alipay' ? [2] : [1] });
    const reply = await donate(path, { amount: 1 });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error_code: 40301, message: expect.any(String) });
    expect(server.storedOrders()).toEqual([]);
  });
});
