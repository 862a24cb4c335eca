import type { FastifyInstance } from 'fastify';
import { requireDevice } from '../auth';
import type { RateLimits } from '../config';
import type { DayCounts, DeviceGroups, RequestCounts } from '../store/store';
import type { TokenStore } from '../store/tokens';
import type { CatalogueCaching } from './catalogue_reply';
import { allowOrigins } from './cors';
import { daysRoutes } from './days_routes';
import { apiErrorHandler } from './errors';
import { jsonBodiesOnly } from './json_body';
import { mediaRoute } from './media_route';
import { musicRoute } from './music_route';
import { pairRoutes } from './pair_routes';
import { type PaymentOptions, paymentRoutes } from './payment_route';
import type { PublicBase } from './public_base';
import { rateLimitHooks } from './rate_limits';
import { sandboxResultRoute } from './sandbox_result_route';
import { styleRoute } from './style_route';
import { tokenRoute } from './token_route';
import { knownRoutes } from './unknown_routes';

/** The app's JSON API. Failures answer with `error_code` and `message`, as the app reads them. */
export async function apiRoutes(
  api: FastifyInstance,
  options: {
    tokens: TokenStore;
    payment: PaymentOptions;
    corsOrigins: readonly string[];
    base: PublicBase;
    catalogue: CatalogueCaching;
    rateLimits: RateLimits;
    /** Where the rate limits count, shared by every process of the store. */
    requests: RequestCounts;
    /** The groups of paired devices and their counts per day. */
    groups: DeviceGroups;
    days: DayCounts;
    /** The clock by which pairing codes expire. */
    now: () => number;
    /** Whether the sandbox's payment sheet may tell orders' outcomes (POST /sandbox/result). */
    sandbox: boolean;
  },
): Promise<void> {
  api.setErrorHandler(apiErrorHandler());
  jsonBodiesOnly(api);
  const answerUnknownRoutes = knownRoutes(api);
  await allowOrigins(api, options.corsOrigins);
  const device = requireDevice(options.tokens);
  const limits = await rateLimitHooks(api, options.rateLimits, options.requests, device.deviceOf);
  tokenRoute(api, options.tokens, limits.token);
  styleRoute(api, options.tokens, options.base, options.catalogue);
  musicRoute(api, options.tokens, options.base, options.catalogue);
  paymentRoutes(api, options.payment, limits.donate);
  pairRoutes(api, { groups: options.groups, device, limits, now: options.now });
  daysRoutes(api, options.days, device);
  if (options.sandbox) sandboxResultRoute(api, options.payment.orders);
  mediaRoute(api);
  // Caught here rather than by a not-found handler: the static files' wildcard would answer first.
  answerUnknownRoutes();
}
