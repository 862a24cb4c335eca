import type { FastifyInstance } from 'fastify';
import { requireDevice } from '../auth';
import type { RateLimits } from '../config';
import type { AlipayCashier } from '../payments/alipay';
import type { SandboxKeys } from '../payments/sandbox_keys';
import type { WeChatPayCashier } from '../payments/wechat_pay';
import type { DayCounts, DeviceGroups, RequestCounts } from '../store/store';
import type { TokenStore } from '../store/tokens';
import { cashierRoutes } from './cashier_routes';
import type { CatalogueCaching } from './catalogue_reply';
import { allowOrigins } from './cors';
import { daysRoutes } from './days_routes';
import { apiErrorHandler } from './errors';
import { jsonBodiesOnly } from './json_body';
import { mediaRoute } from './media_route';
import { musicRoute } from './music_route';
import { notifyRoutes } from './notify_routes';
import { orderRoutes } from './order_routes';
import { pairRoutes } from './pair_routes';
import { type PaymentOptions, paymentRoutes } from './payment_route';
import type { PublicBase } from './public_base';
import { rateLimitHooks } from './rate_limits';
import { sandboxAlipayRoutes } from './sandbox_alipay_routes';
import { sandboxWeChatRoutes } from './sandbox_wechat_routes';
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
    /** The providers' notifications, of those set up. */
    notify: { alipay?: AlipayCashier; wechatPay?: WeChatPayCashier };
    /** The providers the server plays in the sandbox, with their keys and the server's own address. */
    sandboxProviders?: { keys: SandboxKeys; ownAddress: () => string; now: () => number };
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
  orderRoutes(api, options.payment.orders, options.tokens);
  cashierRoutes(api, { orders: options.payment.orders, base: options.base, appOrigins: options.corsOrigins });
  notifyRoutes(api, { orders: options.payment.orders, ...options.notify });
  const played = options.sandboxProviders;
  if (played) {
    sandboxAlipayRoutes(api, played.keys.alipay, played.ownAddress, played.now);
    sandboxWeChatRoutes(api, played.keys.wechatPay, played.keys.secret, played.ownAddress, played.now);
  }
  mediaRoute(api);
  // Caught here rather than by a not-found handler: the static files' wildcard would answer first.
  answerUnknownRoutes();
}
