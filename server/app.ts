import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { publicBase } from './api/public_base';
import { apiRoutes } from './api/routes';
import type { ServerConfig } from './config';
import { SandboxPayments } from './payments/sandbox';
import { addSecurityHeaders } from './security_headers';
import { openDatabase } from './store/database';
import { OrderStore } from './store/orders';
import { TokenStore } from './store/tokens';

const pagesDir = path.join(import.meta.dirname, 'pages');

/**
 * Builds the reference server: the JSON API under /tokbo, the policy pages and the built app.
 * `now` (milliseconds since the epoch) is the clock by which tokens expire.
 */
export async function buildServer(
  config: ServerConfig,
  options: FastifyServerOptions = {},
  now: () => number = Date.now,
): Promise<FastifyInstance> {
  const https =
    config.tlsCertFile && config.tlsKeyFile
      ? { cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile) }
      : null;
  const app = Fastify({
    ...options,
    trustProxy: config.trustProxy,
    ...(https ? { https } : {}),
  }) as unknown as FastifyInstance;

  addSecurityHeaders(app, config.otherOrigins, https !== null);

  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const tokens = new TokenStore(db, config.accessTokenTtlS, now, config.refreshGraceS);
  await app.register(apiRoutes, {
    prefix: '/tokbo',
    tokens,
    corsOrigins: config.corsOrigins,
    rateLimits: config.rateLimits,
    base: publicBase(config, https !== null),
    payment: {
      tokens,
      methods: config.paymentMethods,
      payments: new SandboxPayments(config.paymentSigningKey, now),
      orders: new OrderStore(db),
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
