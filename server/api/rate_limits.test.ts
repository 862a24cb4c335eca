import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import type { TokenPair } from '../store/tokens';
import { startTestServer, type TestServer } from '../test_server';

const LIMIT = 3;
const A = '192.0.2.1';
const B = '192.0.2.2';
const TOKEN = '/tokbo/token';
const ALIPAY = '/tokbo/donate/alipay';
const WECHAT = '/tokbo/donate/wechatPay';
const PAYMENT = '/tokbo/payment';

/** Who sends a request: the peer's address, a name for its token pair, the headers a proxy adds. */
interface Caller {
  address?: string;
  token?: string;
  headers?: Record<string, string>;
}

let server: TestServer;
let pairs: Map<string, Promise<TokenPair>>;

async function start(settings: Partial<ServerConfig> = {}, limit = LIMIT): Promise<void> {
  server = await startTestServer({
    rateLimits: {
      tokenPerMinute: limit,
      donatePerMinute: limit,
      pairPerDevice: limit,
      pairPerAddress: limit,
    },
    ...settings,
  });
  pairs = new Map();
}

afterEach(async () => {
  await server.close();
});

/** The caller's token for `path`: a refresh token for /token, an access token for an order. */
async function tokenFor(path: string, name: string): Promise<string> {
  // The promise is kept, so that requests sent together share one pair.
  const pair = pairs.get(name) ?? server.issue(name);
  pairs.set(name, pair);
  const { refresh_token, access_token } = await pair;
  return path === TOKEN ? refresh_token : access_token;
}

async function send(path: string, { address = A, token, headers = {} }: Caller = {}) {
  return server.app.inject({
    method: path === PAYMENT ? 'GET' : 'POST',
    url: path,
    remoteAddress: address,
    headers: token === undefined ? headers : { ...headers, authorization: await tokenFor(path, token) },
    ...(path === PAYMENT ? {} : { payload: path === TOKEN ? { refresh_token: 'unknown' } : { amount: 1 } }),
  });
}

async function useUp(path: string, caller: Caller): Promise<void> {
  for (let sent = 0; sent < LIMIT; sent++) expect((await send(path, caller)).statusCode).not.toBe(429);
}

describe.each([
  ['POST /tokbo/token', TOKEN],
  ['POST /tokbo/donate/alipay', ALIPAY],
])('the rate limit of %s', (_route, path) => {
  it('answers the request over the limit with 429, Retry-After and the error body', async () => {
    await start();
    await useUp(path, {});
    const refused = await send(path);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_code: 429, message: expect.any(String) });
    const retryAfter = Number(refused.headers['retry-after']);
    expect(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60, String(retryAfter)).toBe(
      true,
    );
  });

  it.each<[string, Caller, Caller, boolean]>([
    ['the same address without a token is refused', { token: 'a' }, {}, true],
    ['the same address with another token is refused', { token: 'a' }, { token: 'b' }, true],
    ['the same token from another address is refused', { token: 'a' }, { address: B, token: 'a' }, true],
    ['another address without a token is served', { token: 'a' }, { address: B }, false],
    ['another address with another token is served', { token: 'a' }, { address: B, token: 'b' }, false],
    ['the same IPv6 /64 is refused', { address: '2001:db8::1' }, { address: '2001:db8::2' }, true],
    ['another IPv6 /64 is served', { address: '2001:db8::1' }, { address: '2001:db8:0:1::1' }, false],
  ])('after one client used it up, a request from %s', async (_case, first, probe, refused) => {
    await start();
    await useUp(path, first);
    expect((await send(path, probe)).statusCode === 429).toBe(refused);
  });

  it.each<[string, ServerConfig['trustProxy'], string, boolean]>([
    ['not trusted, a forwarded address counts for nothing', false, '127.0.0.1', true],
    ['trusted, each forwarded address is a client of its own', '127.0.0.1', '127.0.0.1', false],
    ['trusted elsewhere, this peer’s forwarded address counts for nothing', '10.0.0.1', '127.0.0.1', true],
  ])('with proxies %s', async (_case, trustProxy, peer, refused) => {
    await start({ trustProxy });
    await useUp(path, { address: peer, headers: { 'x-forwarded-for': '198.51.100.1' } });
    const next = await send(path, { address: peer, headers: { 'x-forwarded-for': '198.51.100.2' } });
    expect(next.statusCode === 429).toBe(refused);
  });
});

describe('what the rate limits share', () => {
  it.each([
    ['WeChat Pay orders after Alipay ones use the same count', ALIPAY, WECHAT, true],
    ['renewals after orders have a count of their own', ALIPAY, TOKEN, false],
    ['orders after renewals have a count of their own', TOKEN, WECHAT, false],
    ['reads are never limited', ALIPAY, PAYMENT, false],
  ])('%s', async (_case, usedUp, probe, refused) => {
    await start();
    await useUp(usedUp, {});
    expect((await send(probe)).statusCode === 429).toBe(refused);
  });

  it('lets the app on another origin read the refusal', async () => {
    const origin = 'https://app.example';
    await start({ corsOrigins: [origin] });
    await useUp(ALIPAY, { headers: { origin } });
    const refused = await send(ALIPAY, { headers: { origin } });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('the rate limit under concurrent orders', () => {
  const limit = 10;
  const sent = 100;

  it.each<[string, (index: number) => Caller]>([
    ['from one address', () => ({})],
    ['with one token from many addresses', (index) => ({ address: `198.51.100.${index}`, token: 'a' })],
  ])('takes no more orders than the limit %s', async (_case, caller) => {
    await start({}, limit);
    const replies = await Promise.all(
      Array.from({ length: sent }, (_, index) => send(index % 2 ? ALIPAY : WECHAT, caller(index))),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(limit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(sent - limit);
    expect(server.storedOrders()).toHaveLength(limit);
  });
});
