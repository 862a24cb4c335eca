import type { FastifyInstance } from 'fastify';
import { requireValidAccess } from '../auth';
import type { PaymentMethod } from '../config';
import type { AliPreparedOrder, SandboxPayments, WeChatPreparedOrder } from '../payments/sandbox';
import type { OrderStore } from '../store/orders';
import type { TokenStore } from '../store/tokens';
import { objectBody } from './body';
import { ErrorCode, sendError } from './errors';
import type { RateLimitHook } from './rate_limits';

/** The largest donation taken, in yuan. */
const maxAmountYuan = 10_000;

export interface PaymentOptions {
  tokens: TokenStore;
  methods: readonly PaymentMethod[];
  payments: SandboxPayments;
  orders: OrderStore;
  now: () => number;
}

/** Each method's key in the /payment reply, its order path and how its order is prepared. */
const methodRoutes: readonly {
  method: PaymentMethod;
  key: string;
  path: string;
  prepare: (payments: SandboxPayments, amountYuan: number) => AliPreparedOrder | WeChatPreparedOrder;
}[] = [
  {
    method: 1,
    key: 'aliPay',
    path: '/donate/alipay',
    prepare: (payments, amount) => payments.aliPay(amount),
  },
  {
    method: 2,
    key: 'wechatPay',
    path: '/donate/wechatPay',
    prepare: (payments, amount) => payments.weChatPay(amount),
  },
];

/**
 * GET /payment: `{aliPay, wechatPay}`, true for each open method, keys in the configured order.
 * POST /donate/alipay and /donate/wechatPay with `{amount}` (whole yuan): the method's prepared order,
 * recorded before it is sent. `limit` counts the orders, before the token is looked at.
 */
export function paymentRoutes(api: FastifyInstance, options: PaymentOptions, limit: RateLimitHook): void {
  const onRequest = requireValidAccess(options.tokens);
  const ordered = [...methodRoutes].sort(
    (a, b) => rank(options.methods, a.method) - rank(options.methods, b.method),
  );
  api.get('/payment', { onRequest }, async () =>
    Object.fromEntries(ordered.map((route) => [route.key, options.methods.includes(route.method)])),
  );
  const orderOptions = {
    onRequest: [limit, onRequest],
    schema: { body: objectBody({ amount: { type: 'integer', minimum: 1, maximum: maxAmountYuan } }) },
  };
  for (const route of methodRoutes) {
    api.post<{ Body: { amount: number } }>(route.path, orderOptions, async (request, reply) => {
      const amount = request.body.amount;
      if (!options.methods.includes(route.method)) {
        return sendError(reply, 403, ErrorCode.paymentMethodClosed, `${route.key} is not open`);
      }
      const prepared = route.prepare(options.payments, amount);
      await options.orders.record({
        order_no: prepared.order_no,
        method: route.method,
        amount_yuan: amount,
        created_at_ms: options.now(),
        prepared: JSON.stringify(prepared),
      });
      return prepared;
    });
  }
}

/** Where a method stands in the configured order; closed methods come last. */
function rank(methods: readonly PaymentMethod[], method: PaymentMethod): number {
  const index = methods.indexOf(method);
  return index < 0 ? methods.length : index;
}
