import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFiles } from '../scripts/precompress';
import { buildServer } from './app';
import { offeredMethods, readConfig } from './config';

const BIG_SCRIPT = 'export const knocks = [];\n'.repeat(200);

describe('reference server', () => {
  let app: FastifyInstance;
  let appDir: string;
  let dataDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ponkle</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'entry-AbCd1234.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'assets', 'chunk-EfGh5678.js'), BIG_SCRIPT);
    fs.writeFileSync(path.join(appDir, 'assets', 'picture.png'), BIG_SCRIPT);
    compressFiles(appDir);
    fs.writeFileSync(path.join(appDir, 'assets', 'entry-AbCd1234.js.map'), '{"sources":["secret.ts"]}');
    fs.writeFileSync(path.join(os.tmpdir(), 'ponkle-secret.txt'), 'TOP-SECRET-CONTENT');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-data-'));
    app = await buildServer({ ...readConfig({ PAYMENT_SIGNING_KEY: 'k' }).config, appDir, dataDir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the source maps only when SERVE_SOURCE_MAPS says so', async () => {
    expect((await app.inject('/assets/entry-AbCd1234.js.map')).statusCode).toBe(404);
    const open = await buildServer({
      ...readConfig({ SERVE_SOURCE_MAPS: 'true', PAYMENT_SIGNING_KEY: 'k' }).config,
      appDir,
      dataDir,
    });
    try {
      const map = await open.inject('/assets/entry-AbCd1234.js.map');
      expect(map.statusCode).toBe(200);
      expect(map.body).toContain('secret.ts');
    } finally {
      await open.close();
    }
  });

  it('serves the app at / and asks for the page afresh but caches hashed assets', async () => {
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Ponkle</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await app.inject('/assets/entry-AbCd1234.js');
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'answers Accept-Encoding: %s with the built copy in %s, cached as the file is',
    async (accepted, sent, decode) => {
      const script = await app.inject({
        url: '/assets/chunk-EfGh5678.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-encoding']).toBe(sent);
      expect(script.headers.vary).toMatch(/accept-encoding/i);
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect(script.headers['cache-control']).toContain('immutable');
      expect(decode(script.rawPayload).toString()).toBe(BIG_SCRIPT);
    },
  );

  it('keeps no compressed copy of a small file or a picture, and sends those as they are', async () => {
    const files = fs.readdirSync(path.join(appDir, 'assets')).filter((file) => !file.endsWith('.map'));
    expect(files.sort()).toEqual([
      'chunk-EfGh5678.js',
      'chunk-EfGh5678.js.br',
      'chunk-EfGh5678.js.gz',
      'entry-AbCd1234.js',
      'picture.png',
    ]);
    const small = await app.inject({
      url: '/assets/entry-AbCd1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect([small.headers['content-encoding'], small.body]).toEqual([undefined, 'console.log(1)']);
  });

  it.each([
    ['/terms/index.html', '用户协议'],
    ['/privacy/index.html', '隐私政策'],
  ])('serves the policy page %s in Chinese', async (url, title) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html; charset=utf-8/i);
    expect(reply.body).toContain(`<title>${title}</title>`);
  });

  it('answers an unknown API route with the error body the app reads', async () => {
    const reply = await app.inject('/tokbo/nothing');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error_code: 404, message: expect.any(String) });
  });

  it.each(['/', '/tokbo/nothing', '/terms/index.html'])('sends the security headers with %s', async (url) => {
    const reply = await app.inject(url);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it.each(['/../ponkle-secret.txt', '/%2e%2e/ponkle-secret.txt', '/terms/..%2f..%2fconfig.ts'])(
    'never serves a file outside its folders (%s)',
    async (url) => {
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('TOP-SECRET-CONTENT');
    },
  );
});

/** Each provider's settings as an operator gives them (the files are named, not read, by readConfig). */
const alipayEnv = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: '/keys/alipay_app_private.pem',
  ALIPAY_PUBLIC_KEY_FILE: '/keys/alipay_public.pem',
  PUBLIC_BASE_URL: 'https://ponkle.example.org',
};
const weChatPayEnv = {
  WECHATPAY_APP_ID: 'wx1234567890abcdef',
  WECHATPAY_MCH_ID: '1900000109',
  WECHATPAY_PRIVATE_KEY_FILE: '/keys/apiclient_key.pem',
  WECHATPAY_CERT_SERIAL: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
  WECHATPAY_PLATFORM_KEY_FILE: '/keys/wechatpay_platform.pem',
  WECHATPAY_API_V3_KEY: 'a'.repeat(32),
  PUBLIC_BASE_URL: 'https://ponkle.example.org',
};

describe('readConfig', () => {
  it('takes the environment and names every default it fell back to', () => {
    const { config, defaults } = readConfig({ PORT: '9000', HOST: '0.0.0.0' });
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0' });
    expect(defaults.some((line) => line.startsWith('DATA_DIR='))).toBe(true);
    expect(defaults.some((line) => line.startsWith('PORT'))).toBe(false);
  });

  it.each(['x', '70000', '-1'])('refuses a port that is none (%s)', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  it('reads the access token lifetime and names its default when unset', () => {
    expect(readConfig({ ACCESS_TOKEN_TTL_S: '5' }).config.accessTokenTtlS).toBe(5);
    expect(readConfig({}).defaults.some((line) => line.startsWith('ACCESS_TOKEN_TTL_S='))).toBe(true);
  });

  it.each(['0', '-5', '1.5', 'soon'])('refuses an access token lifetime that is none (%s)', (ttl) => {
    expect(() => readConfig({ ACCESS_TOKEN_TTL_S: ttl })).toThrow(/ACCESS_TOKEN_TTL_S/);
  });

  it.each([
    ['unset', undefined, [2, 1]],
    ['"1,2"', '1,2', [1, 2]],
    ['"2"', '2', [2]],
    ['" 1 "', ' 1 ', [1]],
    ['"none"', 'none', []],
  ])('reads the open payment methods when PAYMENT_METHODS is %s', (_case, value, methods) => {
    expect(readConfig({ PAYMENT_METHODS: value }).config.paymentMethods).toEqual(methods);
  });

  it.each(['3', '1,1', '1,,2', 'alipay', '0'])('refuses payment methods that are none (%s)', (value) => {
    expect(() => readConfig({ PAYMENT_METHODS: value })).toThrow(/PAYMENT_METHODS/);
  });

  it.each([
    ['unset', undefined, []],
    ['"none"', 'none', []],
    [
      'two origins',
      'https://app.example, http://127.0.0.1:5173',
      ['https://app.example', 'http://127.0.0.1:5173'],
    ],
  ])('reads the other origins of the app when CORS_ORIGINS is %s', (_case, value, origins) => {
    expect(readConfig({ CORS_ORIGINS: value }).config.corsOrigins).toEqual(origins);
  });

  it.each(['app.example', 'https://app.example/', 'https://app.example/path', 'https://a.example,,'])(
    'refuses other origins that are none (%s)',
    (value) => {
      expect(() => readConfig({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );

  it.each([
    ['https://ponkle.example.org', 'https://ponkle.example.org'],
    ['https://ponkle.example.org/', 'https://ponkle.example.org'],
    ['http://10.0.0.2:8080/app/', 'http://10.0.0.2:8080/app'],
  ])('reads PUBLIC_BASE_URL %s', (value, base) => {
    expect(readConfig({ PUBLIC_BASE_URL: value }).config.publicBaseUrl).toBe(base);
  });

  it.each(['ponkle.example.org', 'ftp://x.org', 'https://x.org/?a=1', 'https://u:p@x.org'])(
    'refuses a PUBLIC_BASE_URL that is no plain address (%s)',
    (value) => {
      expect(() => readConfig({ PUBLIC_BASE_URL: value })).toThrow(/PUBLIC_BASE_URL/);
    },
  );

  it.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8, ::1'],
  ])('reads TRUST_PROXY %s', (value, trust) => {
    expect(readConfig({ TRUST_PROXY: value }).config.trustProxy).toBe(trust);
  });

  it.each(['yes', 'proxy.example'])('refuses a TRUST_PROXY that is no setting (%s)', (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    ['unset', {}, undefined, 10],
    [
      'a postgres:// address',
      { DATABASE_URL: 'postgres://ponkle@db.example/ponkle' },
      'postgres://ponkle@db.example/ponkle',
      10,
    ],
    [
      'a postgresql:// address and a pool size',
      { DATABASE_URL: 'postgresql://db.example/p', DATABASE_POOL_SIZE: '3' },
      'postgresql://db.example/p',
      3,
    ],
  ])('reads DATABASE_URL %s', (_case, env, url, poolSize) => {
    const { config, defaults } = readConfig(env);
    expect([config.databaseUrl, config.databasePoolSize]).toEqual([url, poolSize]);
    expect(defaults.some((line) => line.startsWith('DATABASE_URL unset'))).toBe(url === undefined);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://root:secret-password@db.example/p' }, 'DATABASE_URL is not a postgres'],
    [{ DATABASE_URL: 'postgres://db.example/p', DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
  ])('refuses a database setting that is none (%o), never showing the address', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
    expect(() => readConfig(env)).not.toThrow(/secret-password/);
  });

  it.each([
    [
      'unset',
      {},
      { tokenPerMinute: 10, donatePerMinute: 10, pairPerDevice: 5, pairPerAddress: 20 },
      [
        'RATE_LIMIT_TOKEN=10',
        'RATE_LIMIT_DONATE=10',
        'RATE_LIMIT_PAIR_DEVICE=5',
        'RATE_LIMIT_PAIR_ADDRESS=20',
      ],
    ],
    [
      'set',
      {
        RATE_LIMIT_TOKEN: '30',
        RATE_LIMIT_DONATE: ' 2 ',
        RATE_LIMIT_PAIR_DEVICE: '3',
        RATE_LIMIT_PAIR_ADDRESS: '7',
      },
      { tokenPerMinute: 30, donatePerMinute: 2, pairPerDevice: 3, pairPerAddress: 7 },
      [],
    ],
  ])('reads the rate limits when %s, naming those left at their default', (_case, env, limits, named) => {
    const { config, defaults } = readConfig(env);
    expect(config.rateLimits).toEqual(limits);
    expect(defaults.filter((line) => line.startsWith('RATE_LIMIT_'))).toEqual(named);
  });

  it.each([
    ['RATE_LIMIT_TOKEN', '0'],
    ['RATE_LIMIT_TOKEN', '1.5'],
    ['RATE_LIMIT_DONATE', '-1'],
    ['RATE_LIMIT_DONATE', 'many'],
    ['RATE_LIMIT_PAIR_DEVICE', '0'],
    ['RATE_LIMIT_PAIR_ADDRESS', '2.5'],
  ])('refuses a rate limit that is no whole number above 0 (%s=%s)', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  // Outside the sandbox the payments are said in one line of their own, not among the defaults.
  const cashiers = " at the providers' mobile-web cashiers, orders signed with PAYMENT_SIGNING_KEY";
  const simulated = '; none simulated (PAYMENT_SANDBOX=true simulates them)';
  const unsetBoth =
    'payments outside the sandbox: none open (PAYMENT_METHODS unset: 2,1); WeChat Pay not offered: its WECHATPAY_* settings unset; Alipay not offered: its ALIPAY_* settings unset';
  it.each([
    [
      'the key, outside the sandbox, no provider set up',
      { PAYMENT_SIGNING_KEY: 'k1' },
      false,
      'k1',
      [],
      unsetBoth,
    ],
    [
      'the key and both providers, outside the sandbox',
      { PAYMENT_SIGNING_KEY: 'k1', ...alipayEnv, ...weChatPayEnv },
      false,
      'k1',
      [],
      `payments outside the sandbox: WeChat Pay, Alipay open (PAYMENT_METHODS unset: 2,1)${cashiers}${simulated}`,
    ],
    [
      'the key and Alipay set up, both listed, outside the sandbox',
      { PAYMENT_SIGNING_KEY: 'k1', ...alipayEnv },
      false,
      'k1',
      [],
      `payments outside the sandbox: Alipay open (PAYMENT_METHODS unset: 2,1)${cashiers}; WeChat Pay not offered: its WECHATPAY_* settings unset${simulated}`,
    ],
    [
      'the key and Alipay alone listed, outside the sandbox',
      { PAYMENT_SIGNING_KEY: 'k1', PAYMENT_METHODS: '1', ...alipayEnv, ...weChatPayEnv },
      false,
      'k1',
      [],
      `payments outside the sandbox: Alipay open (PAYMENT_METHODS: 1)${cashiers}${simulated}`,
    ],
    [
      'no method, outside the sandbox',
      { PAYMENT_SIGNING_KEY: 'k1', PAYMENT_METHODS: 'none' },
      false,
      'k1',
      [],
      'payments outside the sandbox: none open (PAYMENT_METHODS: none)',
    ],
    [
      'the key, in the sandbox',
      { PAYMENT_SIGNING_KEY: 'k1', PAYMENT_SANDBOX: 'true' },
      true,
      'k1',
      ['PAYMENT_METHODS=2,1'],
      undefined,
    ],
    [
      'no key, in the sandbox',
      { PAYMENT_SANDBOX: 'true' },
      true,
      expect.any(String),
      ['PAYMENT_METHODS=2,1', 'PAYMENT_SIGNING_KEY unset: development key (sandbox)'],
      undefined,
    ],
    ['no key, outside the sandbox', { PAYMENT_SANDBOX: 'false' }, false, undefined, [], unsetBoth],
    ['nothing', {}, false, undefined, [], unsetBoth],
  ])('reads the payments given %s', (_case, env, sandbox, key, named, line) => {
    const { config, defaults, payments } = readConfig(env);
    expect(config.paymentSandbox).toBe(sandbox);
    expect(config.paymentSigningKey).toEqual(key);
    expect(defaults.filter((entry) => entry.startsWith('PAYMENT_'))).toEqual(named);
    expect(payments).toBe(line);
  });

  it('offers in /payment the listed methods whose provider is set up, all of them in the sandbox', () => {
    expect(offeredMethods(readConfig({ ...alipayEnv }).config)).toEqual([1]);
    expect(offeredMethods(readConfig({ ...weChatPayEnv, PAYMENT_METHODS: '1,2' }).config)).toEqual([2]);
    expect(offeredMethods(readConfig({ PAYMENT_SANDBOX: 'true', PAYMENT_METHODS: '1,2' }).config)).toEqual([
      1, 2,
    ]);
  });

  it('reads each provider’s settings, its address at the documented one unless set', () => {
    const { config } = readConfig({
      ...alipayEnv,
      ...weChatPayEnv,
      WECHATPAY_API_BASE: 'http://127.0.0.1:9/',
    });
    expect(config.alipay).toEqual({
      appId: '2021000000000001',
      privateKeyFile: '/keys/alipay_app_private.pem',
      alipayPublicKeyFile: '/keys/alipay_public.pem',
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    expect(config.wechatPay).toEqual({
      appId: 'wx1234567890abcdef',
      mchId: '1900000109',
      privateKeyFile: '/keys/apiclient_key.pem',
      merchantSerial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
      platformKeyFile: '/keys/wechatpay_platform.pem',
      apiV3Key: 'a'.repeat(32),
      apiBase: 'http://127.0.0.1:9/',
    });
  });

  it.each([
    [
      'a provider with some of its settings',
      { ...alipayEnv, ALIPAY_PUBLIC_KEY_FILE: '' },
      /ALIPAY_PUBLIC_KEY_FILE unset/,
    ],
    [
      'two of WeChat Pay’s settings missing',
      { ...weChatPayEnv, WECHATPAY_MCH_ID: ' ', WECHATPAY_API_V3_KEY: '' },
      /WECHATPAY_MCH_ID, WECHATPAY_API_V3_KEY unset/,
    ],
    [
      'an API v3 key of another length',
      { ...weChatPayEnv, WECHATPAY_API_V3_KEY: 'short' },
      /WECHATPAY_API_V3_KEY/,
    ],
    [
      'a gateway that is no address',
      { ...alipayEnv, ALIPAY_GATEWAY: 'openapi.alipay.com' },
      /ALIPAY_GATEWAY/,
    ],
    ['a provider without PUBLIC_BASE_URL', { ...alipayEnv, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL is unset/],
  ])('refuses %s, naming the settings', (_case, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('takes a development key in the sandbox when none is set, and names, never shows, it', () => {
    const { config, defaults } = readConfig({ PAYMENT_SANDBOX: 'true' });
    expect(config.paymentSigningKey).toEqual(expect.any(String));
    expect(defaults).toContain('PAYMENT_SIGNING_KEY unset: development key (sandbox)');
    expect(defaults.join('\n')).not.toContain(config.paymentSigningKey);
  });

  it.each([
    ['unset', undefined, 30, ['RETENTION_DAYS=30']],
    ['" 7 "', ' 7 ', 7, []],
  ])(
    'reads how long orders and spent tokens are kept when RETENTION_DAYS is %s',
    (_case, value, days, named) => {
      const { config, defaults } = readConfig({ RETENTION_DAYS: value });
      expect(config.retentionDays).toBe(days);
      expect(defaults.filter((line) => line.startsWith('RETENTION_DAYS'))).toEqual(named);
    },
  );

  it.each([
    ['RETENTION_DAYS', '0'],
    ['RETENTION_DAYS', '1.5'],
    ['RETENTION_DAYS', 'a month'],
    ['PAYMENT_SANDBOX', 'yes'],
  ])('refuses a setting that is none (%s=%s)', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  it('reads the other origins the app may reach and refuses what is not an origin', () => {
    const origins = 'https://media.example.org, https://api.example.org';
    expect(readConfig({ OTHER_ORIGINS: origins }).config.otherOrigins).toEqual([
      'https://media.example.org',
      'https://api.example.org',
    ]);
    expect(readConfig({}).config.otherOrigins).toEqual([]);
    for (const bad of ['media.example.org', 'https://x.org/path', "https://x.org 'unsafe-inline'"]) {
      expect(() => readConfig({ OTHER_ORIGINS: bad })).toThrow(/OTHER_ORIGINS/);
    }
  });
});
