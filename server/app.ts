import fs from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { limitPerAddress } from './address_limit';
import { smallBodyLimitBytes } from './api/body';
import { publicBase, publicBaseCaching } from './api/public_base';
import { apiRoutes } from './api/routes';
import { offeredMethods, type ServerConfig } from './config';
import { healthRoutes } from './health';
import { AlipayCashier } from './payments/alipay';
import { loadAlipay, loadWeChatPay } from './payments/provider_settings';
import { SandboxPayments } from './payments/sandbox';
import { keptSandboxKeys, sandboxSettings } from './payments/sandbox_keys';
import { WeChatPayCashier } from './payments/wechat_pay';
import { boundPipelining } from './pipelining';
import { addSecurityHeaders } from './security_headers';
import { openStore } from './store/open_store';
import { keepPruned } from './store/pruning';
import { TokenStore } from './store/tokens';

const pagesDir = path.join(import.meta.dirname, 'pages');

/** Where the JSON API lives. */
const apiPrefix = '/tokbo';

/**
 * The server's own address on the loopback interface, where the sandbox's providers reach it as the real
 * ones reach the public address.
 */
function loopbackAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('the server is not listening on a port');
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? (address.family === 'IPv6' ? '::1' : '127.0.0.1') : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * Builds the reference server: the JSON API under /tokbo, the policy pages and the built app.
 * `now` (milliseconds since the epoch) is the clock by which tokens expire.
 */
export async function buildServer(
  config: ServerConfig,
  options: FastifyServerOptions = {},
  now: () => number = Date.now,
): Promise<FastifyInstance> {
  const signingKey = config.paymentSigningKey;
  if (signingKey === undefined) {
    throw new Error(
      'PAYMENT_SIGNING_KEY is unset: outside the sandbox the payment orders are signed with a key of your own; ' +
        'set one, or PAYMENT_SANDBOX=true for simulated payments',
    );
  }
  const https =
    config.tlsCertFile && config.tlsKeyFile
      ? { cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile) }
      : null;
  // Slow or idle clients do not keep sockets: a whole request within the time-out (checked every second,
  // not Node's 30 s), idle keep-alive connections closed after 5 s, a silent one after a minute (a paused
  // music stream asks again with its range).
  const limits = {
    requestTimeout: config.requestTimeoutS * 1000,
    headersTimeout: config.requestTimeoutS * 1000,
    keepAliveTimeout: 5000,
    connectionsCheckingInterval: 1000,
  };
  const app = Fastify({
    connectionTimeout: 60_000,
    bodyLimit: smallBodyLimitBytes,
    // Bodies are checked as they are sent: a number is no string, and nothing is dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    serverFactory: (handler) => {
      const bounded = boundPipelining(handler);
      return https ? createHttpsServer({ ...https, ...limits }, bounded) : createHttpServer(limits, bounded);
    },
    ...options,
    trustProxy: config.trustProxy,
  }) as unknown as FastifyInstance;
  // Beyond it the server refuses connections rather than running out of file descriptors.
  app.server.maxConnections = config.maxConnections;
  // Within it, one client cannot take them all.
  limitPerAddress(app, config.maxConnectionsPerAddress, config.trustProxy);

  addSecurityHeaders(app, config.otherOrigins, https !== null);

  const store = await openStore(config);
  const retention = { retentionDays: config.retentionDays, graceS: config.refreshGraceS, now };
  const stopPruning = keepPruned(store, retention, (error) =>
    app.log.error({ err: error }, 'old orders and spent refresh tokens could not be deleted'),
  );
  app.addHook('onClose', async () => {
    await stopPruning();
    await store.close();
  });
  healthRoutes(app, () => store.ping());
  const tokens = new TokenStore(store.pairs, config.accessTokenTtlS, now, config.refreshGraceS);
  const base = publicBase(config, https !== null);
  const appPay = new SandboxPayments(signingKey, now);
  const keys = config.paymentSandbox ? await keptSandboxKeys(store) : undefined;
  const ownAddress = () => loopbackAddress(app);
  const played = keys && sandboxSettings(keys, apiPrefix, ownAddress);
  const alipaySettings = played?.alipay ?? (config.alipay && loadAlipay(config.alipay));
  const weChatSettings = played?.wechatPay ?? (config.wechatPay && loadWeChatPay(config.wechatPay));
  const alipay = alipaySettings && new AlipayCashier(alipaySettings, now);
  const wechatPay = weChatSettings && new WeChatPayCashier(weChatSettings, appPay, now);
  await app.register(apiRoutes, {
    prefix: apiPrefix,
    tokens,
    corsOrigins: config.corsOrigins,
    rateLimits: config.rateLimits,
    requests: store.requests,
    groups: store.groups,
    days: store.days,
    now,
    base,
    catalogue: {
      maxAgeS: config.catalogueMaxAgeS,
      staleS: config.catalogueStaleS,
      ...publicBaseCaching(config),
    },
    notify: { ...(alipay ? { alipay } : {}), ...(wechatPay ? { wechatPay } : {}) },
    ...(keys ? { sandboxProviders: { keys, ownAddress, now } } : {}),
    payment: {
      tokens,
      methods: offeredMethods(config),
      payments: appPay,
      cashiers: { ...(alipay ? { 1: alipay } : {}), ...(wechatPay ? { 2: wechatPay } : {}) },
      orders: store.orders,
      base,
      now,
    },
  });

  // The policy pages, then the app; both from folders, so nothing outside them is ever served.
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
  });
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    wildcard: false,
    decorateReply: false,
    // Source maps show the app's source to anyone; they are served only when asked for.
    allowedPath: (pathName) => config.serveSourceMaps || !pathName.endsWith('.map'),
    // The build writes .br and .gz copies; a browser that takes one gets it, with Vary: Accept-Encoding.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Built scripts and styles carry a hash in their names; the page itself must be asked for afresh.
      const served = filePath.replace(/\.(br|gz)$/, '');
      const hashed = served.includes(`${path.sep}assets${path.sep}`) && /-[\w-]{8,}\.\w+$/.test(served);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return app;
}
