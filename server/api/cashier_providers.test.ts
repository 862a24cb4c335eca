/*
 * Runs a server with the payment sandbox off against key files written for the test and, for
 * WeChat Pay, a fake provider on loopback. A test asks `production` for a server with chosen
 * providers, donates through `inject`, then checks signatures, redirects and stored orders. The
 * merchant's keys sign what the server sends and the providers' keys sign what it receives. The
 * log is captured at trace level so that it can be searched for secrets. Whatever a helper opens
 * or writes is registered in `cleanups` and undone after each test.
 */
import { createSign, createVerify, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { startTestServer, type TestServer, testSigningKey } from '../test_server';

// The production code paths against providers played by fake servers of this test, on loopback.

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The server is given the private halves, and the tests verify its signatures with the public
 * ones.
 */
const merchant = { alipay: pair(), wechatPay: pair() };
/**
 * The other direction: the server is given the public halves, and the fake WeChat Pay signs with
 * its private one.
 */
const providers = { alipay: pair(), wechatPay: pair() };
/**
 * 16 random bytes become 32 hex characters, the length WeChat Pay requires of this key.
 */
const apiV3Key = randomBytes(16).toString('hex');
/**
 * Used twice, in the server's settings and in the fake's `wechatpay-serial` header, so that an
 * answer names the key the server was configured with.
 */
const platformSerial = 'PUB_KEY_ID_0114232134912410000000000000';
const merchantSerial = '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C';
const publicBaseUrl = 'https://ponkle.example.org';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse, so the server closes before its key folder is removed and before the fake
  // provider it calls is closed. `splice(0)` empties the list as it is read, so the next test
  // starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The settings' key files, as an operator writes them. */
function keyFiles() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-keys-'));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  const file = (name: string, key: KeyObject) => {
    const named = path.join(folder, name);
    // Private and public keys have different PEM encodings, and `export` throws when the type does
    // not suit the key.
    const type = key.type === 'private' ? 'pkcs8' : 'spki';
    fs.writeFileSync(named, key.export({ type, format: 'pem' }));
    return named;
  };
  return {
    alipayPrivate: file('alipay_app_private.pem', merchant.alipay.privateKey),
    alipayPublic: file('alipay_public.pem', providers.alipay.publicKey),
    wechatPrivate: file('apiclient_key.pem', merchant.wechatPay.privateKey),
    wechatPublic: file('wechatpay_public.pem', providers.wechatPay.publicKey),
  };
}

/** How the fake WeChat Pay answers the H5 transaction. */
type Answer = 'signed' | 'signed by another key' | 'refused';

interface FakeWeChatPay {
  base: string;
  requests: { url: string; authorization: string; body: string }[];
}

/** WeChat Pay's v3 API played on a loopback port: it keeps each request and answers an h5_url. */
async function fakeWeChatPay(answer: Answer): Promise<FakeWeChatPay> {
  // The same array is returned to the test and filled as requests arrive, so it can be read after
  // the donation.
  const requests: FakeWeChatPay['requests'] = [];
  const read = async (request: IncomingMessage) => {
    let body = '';
    for await (const chunk of request) body += chunk;
    return body;
  };
  const server: Server = createServer(async (request, reply) => {
    // The body is awaited before the push, so a request is on record, complete, before its answer
    // is sent.
    requests.push({
      url: request.url ?? '',
      authorization: request.headers.authorization ?? '',
      body: await read(request),
    });
    if (answer === 'refused') {
      reply
        .writeHead(400, { 'content-type': 'application/json' })
        .end('{"code":"PARAM_ERROR","message":"参数错误"}');
      return;
    }
    // Kept as one string because the signature covers the exact text: the string signed below must
    // be the string sent.
    const text = JSON.stringify({
      h5_url:
        'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2916263004719461949c84457c735b0000&package=2150917749',
    });
    const timestamp = '1000';
    const nonce = randomBytes(16).toString('hex');
    // The wrong key is the merchant's own, a valid RSA key but not the one whose public half the
    // server holds. All else in the answer is built the same way, so only the signature can cause
    // the refusal.
    const key = answer === 'signed' ? providers.wechatPay.privateKey : merchant.wechatPay.privateKey;
    reply
      .writeHead(200, {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': platformSerial,
        'wechatpay-signature': createSign('RSA-SHA256')
          .update(`${timestamp}\n${nonce}\n${text}\n`)
          .sign(key, 'base64'),
      })
      .end(text);
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  // `address()` may also give null or a pipe's name; this narrows the type to one that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { base: `http://127.0.0.1:${address.port}/`, requests };
}

/** A server outside the sandbox with the providers given set up; every log line it writes is kept. */
async function production(
  providersSetUp: ('alipay' | 'wechatPay')[],
  weChatApi = 'http://127.0.0.1:9/',
): Promise<{ server: TestServer; log: string[] }> {
  // Writes the files for both providers whatever is set up; the settings below hand over only the
  // paths of those asked for.
  const files = keyFiles();
  const settings: Partial<ServerConfig> = { paymentSandbox: false, publicBaseUrl };
  if (providersSetUp.includes('alipay')) {
    settings.alipay = {
      appId: '2021000000000001',
      privateKeyFile: files.alipayPrivate,
      alipayPublicKeyFile: files.alipayPublic,
      gateway: 'https://openapi.alipay.example/gateway.do',
    };
  }
  if (providersSetUp.includes('wechatPay')) {
    settings.wechatPay = {
      appId: 'wxd678efh567hg6787',
      mchId: '1230000109',
      privateKeyFile: files.wechatPrivate,
      merchantSerial,
      platformKeyFile: files.wechatPublic,
      platformSerial,
      apiV3Key,
      apiBase: weChatApi,
    };
  }
  // Filled by the stream below, which calls `done` at once, so log lines are held in memory in the
  // order they were written.
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });
  const server = await startTestServer(settings, { logger: { level: 'trace', stream } });
  cleanups.push(() => server.close());
  return { server, log };
}

/**
 * The made-up `remoteAddress` matters: the WeChat Pay test expects it back as `payer_client_ip` in
 * the transaction.
 */
const donate = async (server: TestServer, path: 'alipay' | 'wechatPay', token: string) =>
  server.app.inject({
    method: 'POST',
    url: `/tokbo/donate/${path}`,
    headers: { authorization: token, 'x-ponkle-platform': 'web' },
    payload: { amount: 5 },
    remoteAddress: '203.0.113.7',
  });

/**
 * The signature is given as base64, the form in which both providers' requests carry it.
 */
const verifies = (text: string, signature: string, key: KeyObject) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');

/** What no log line and no address the browser is sent to may hold. */
const secrets = [
  ...[merchant.alipay, merchant.wechatPay].map(
    (keys) => keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().split('\n')[1] ?? 'missing',
  ),
  apiV3Key,
  testSigningKey,
];

describe('a server outside the sandbox', () => {
  it.each([
    [['alipay'], { wechatPay: false, aliPay: true }],
    [['wechatPay'], { wechatPay: true, aliPay: false }],
    [[], { wechatPay: false, aliPay: false }],
  ] as const)('with %j set up offers only those, and refuses the others’ orders', async (setUp, offered) => {
    const { server } = await production([...setUp]);
    expect((await server.app.inject('/tokbo/payment')).json()).toEqual(offered);
    const token = (await server.issue('device-1')).access_token;
    // Only the routes of providers that are not set up are called, so the store must be empty in
    // all three cases.
    for (const [path, open] of [
      ['alipay', offered.aliPay],
      ['wechatPay', offered.wechatPay],
    ] as const) {
      if (!open) expect((await donate(server, path, token)).statusCode).toBe(403);
    }
    expect(server.storedOrders()).toEqual([]);
  });

  it('prepares an Alipay wap pay request signed by the app’s key, and sends the browser to the gateway', async () => {
    const { server, log } = await production(['alipay']);
    const token = (await server.issue('device-1')).access_token;
    const reply = await donate(server, 'alipay', token);
    expect(reply.statusCode).toBe(200);
    const { params, order_no: orderNo } = reply.json();
    const fields = Object.fromEntries(new URLSearchParams(params));
    // The signature cannot cover itself, so `sign` is taken out, while `sign_type` stays in the
    // text.
    const { sign, ...signed } = fields;
    // Rebuilds the signed text: names sorted, values as decoded by `URLSearchParams`, joined as
    // `name=value` with `&`. So `app_id` comes before `charset`, and the values are not
    // percent-encoded when they are verified.
    const text = Object.keys(signed)
      .sort()
      .map((name) => `${name}=${signed[name]}`)
      .join('&');
    expect(verifies(text, sign ?? '', merchant.alipay.publicKey)).toBe(true);
    expect(fields).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.wap.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      notify_url: `${publicBaseUrl}/tokbo/notify/alipay`,
      return_url: `${publicBaseUrl}/tokbo/cashier/${orderNo}/return`,
    });
    // `biz_content` is JSON inside a single form field. Here the 5 yuan are the text `5.00`,
    // whereas WeChat Pay gets a whole number of fen.
    expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({
      out_trade_no: orderNo,
      total_amount: '5.00',
      product_code: 'QUICK_WAP_WAY',
    });
    expect(orderNo).toMatch(/^[0-9a-f]{32}$/);
    const cashier = await server.app.inject(`/tokbo/cashier/${orderNo}`);
    expect(cashier.statusCode).toBe(303);
    // The query must be the very `params` that the donation answered, since a changed value would
    // no longer match its signature.
    expect(cashier.headers.location).toBe(`https://openapi.alipay.example/gateway.do?${params}`);
    expect(server.storedOrders().map((row) => [row.order_no, row.method, row.device_id])).toEqual([
      [orderNo, 1, 'device-1'],
    ]);
    // The token is issued anew in each test, so it is added to the fixed list here.
    for (const secret of [...secrets, token]) {
      expect(String(cashier.headers.location)).not.toContain(secret);
      expect(log.join('')).not.toContain(secret);
    }
  });

  it('prepares a WeChat Pay H5 transaction signed by the merchant’s key, keeping its h5_url', async () => {
    const weChat = await fakeWeChatPay('signed');
    const { server, log } = await production(['wechatPay'], weChat.base);
    const token = (await server.issue('device-1')).access_token;
    const reply = await donate(server, 'wechatPay', token);
    expect(reply.statusCode).toBe(200);
    const order = reply.json();
    expect(order).toMatchObject({
      app_id: 'wxd678efh567hg6787',
      mch_id: '1230000109',
      prepay_id: 'wx2916263004719461949c84457c735b0000',
      package: '',
    });
    // Comparing arrays also pins the order of the fields and fails on an extra one, which
    // `toMatchObject` above would let pass.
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
    const [request] = weChat.requests;
    expect(request?.url).toBe('/v3/pay/transactions/h5');
    // `toEqual` allows no further field in the body. The amount is in fen: 5 yuan × 100 = 500.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      appid: 'wxd678efh567hg6787',
      mchid: '1230000109',
      description: expect.any(String),
      out_trade_no: order.order_no,
      notify_url: `${publicBaseUrl}/tokbo/notify/wechatPay`,
      amount: { total: 500, currency: 'CNY' },
      scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
    });
    // Reads the `name="value"` pairs of the header. Base64 may hold `=`, `+` and `/` but no
    // quotation mark, so the signature is matched whole.
    const fields = Object.fromEntries(
      [...(request?.authorization ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
    );
    expect(request?.authorization.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1230000109",')).toBe(true);
    expect(fields).toMatchObject({ mchid: '1230000109', serial_no: merchantSerial, timestamp: '1000' });
    // Five parts, each closed by a line break, the last one included. The body is the text as it
    // was received; parsing it and writing it again could change bytes that were signed.
    const message = `POST\n/v3/pay/transactions/h5\n${fields.timestamp}\n${fields.nonce_str}\n${request?.body}\n`;
    expect(verifies(message, fields.signature ?? '', merchant.wechatPay.publicKey)).toBe(true);
    const cashier = await server.app.inject(`/tokbo/cashier/${order.order_no}`);
    // The `h5_url` already has a query, so the return address is joined with `&` and encoded to
    // remain one parameter.
    expect(cashier.headers.location).toBe(
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2916263004719461949c84457c735b0000&package=2150917749' +
        `&redirect_url=${encodeURIComponent(`${publicBaseUrl}/tokbo/cashier/${order.order_no}/return`)}`,
    );
    for (const secret of [...secrets, token]) {
      expect(String(cashier.headers.location)).not.toContain(secret);
      expect(log.join('')).not.toContain(secret);
    }
  });

  it.each<Answer>(['signed by another key', 'refused'])(
    'answers 502 and records nothing when WeChat Pay’s answer is %s, logging no secret',
    async (answer) => {
      const weChat = await fakeWeChatPay(answer);
      const { server, log } = await production(['wechatPay'], weChat.base);
      const token = (await server.issue('device-1')).access_token;
      const reply = await donate(server, 'wechatPay', token);
      expect(reply.statusCode).toBe(502);
      expect(reply.json()).toEqual({ error_code: 50201, message: 'wechatPay did not prepare the payment' });
      // Exactly one request shows that the provider was really asked, so the 502 comes from its
      // answer, and that the server did not try again.
      expect(weChat.requests).toHaveLength(1);
      expect(server.storedOrders()).toEqual([]);
      // Finding this line also proves that the log was captured, without which the search for
      // secrets below would pass on an empty log.
      expect(log.join('')).toContain('the provider did not prepare the payment');
      for (const secret of [...secrets, token]) expect(log.join('')).not.toContain(secret);
    },
  );
});
