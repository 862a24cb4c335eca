import type { FastifyInstance } from 'fastify';
import { accessDeviceOf, requireValidAccess } from '../auth';
import type { PaymentMethod } from '../config';
import type { CashierPayment, CashierProvider } from '../payments/cashier';
import {
  type AliPreparedOrder,
  newOrderNo,
  type SandboxPayments,
  type WeChatPreparedOrder,
} from '../payments/sandbox';
import type { OrderStore } from '../store/orders';
import type { TokenStore } from '../store/tokens';
import { objectBody } from './body';
import { returnPath } from './cashier_routes';
import { ErrorCode, sendError } from './errors';
import type { PublicBase } from './public_base';
import type { RateLimitHook } from './rate_limits';

/** The largest donation taken, in yuan. */
const maxAmountYuan = 10_000;

export interface PaymentOptions {
  tokens: TokenStore;
  /** The methods offered, in order: listed in the settings and with their provider set up. */
  methods: readonly PaymentMethod[];
  payments: SandboxPayments;
  /** Each offered method's mobile-web cashier. */
  cashiers: Partial<Record<PaymentMethod, CashierProvider>>;
  orders: OrderStore;
  base: PublicBase;
  now: () => number;
}

/** The header with which the app in a browser asks for a mobile-web payment. */
export const platformHeader = 'x-ponkle-platform';

/** Each method's key in the /payment reply, its order path and how its order is prepared. */
const methodRoutes: readonly {
  method: PaymentMethod;
  key: string;
  path: string;
  /** Its notification route, under /notify. */
  notify: string;
  prepare: (payments: SandboxPayments, amountYuan: number) => AliPreparedOrder | WeChatPreparedOrder;
}[] = [
  {
    method: 1,
    key: 'aliPay',
    path: '/donate/alipay',
    notify: 'alipay',
    prepare: (payments, amount) => payments.aliPay(amount),
  },
  {
    method: 2,
    key: 'wechatPay',
    path: '/donate/wechatPay',
    notify: 'wechatPay',
    prepare: (payments, amount) => payments.weChatPay(amount),
  },
];

/**
 * GET /payment: `{aliPay, wechatPay}`, true for each offered method, keys in the configured order.
 * POST /donate/alipay and /donate/wechatPay with `{amount}` (whole yuan): the method's prepared order,
 * recorded with the device of the access token (if any) before it is sent. With `X-Ponkle-Platform: web`
 * it is prepared with the provider's mobile-web cashier (the reply has the same shape; the cashier's
 * address stays on the server); without, in the shape an app SDK takes. `limit` counts the orders, before
 * the token is looked at.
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
      const cashier = options.cashiers[route.method];
      if (!options.methods.includes(route.method) || !cashier) {
        return sendError(reply, 403, ErrorCode.paymentMethodClosed, `${route.key} is not open`);
      }
      const deviceId = accessDeviceOf(request) ?? null;
      const order = {
        method: route.method,
        amount_yuan: amount,
        created_at_ms: options.now(),
        device_id: deviceId,
      };
      if (request.headers[platformHeader] !== 'web') {
        const prepared = route.prepare(options.payments, amount);
        await options.orders.record({
          ...order,
          order_no: prepared.order_no,
          prepared: JSON.stringify(prepared),
          cashier_url: null,
        });
        return prepared;
      }
      const orderNo = newOrderNo();
      const origin = options.base(request);
      let payment: CashierPayment;
      try {
        payment = await cashier.prepare({
          orderNo,
          amountYuan: amount,
          notifyUrl: `${origin}${api.prefix}/notify/${route.notify}`,
          returnUrl: `${origin}${returnPath(api, orderNo)}`,
          clientIp: request.ip,
        });
      } catch (error) {
        request.log.warn({ err: error }, `${route.key}: the provider did not prepare the payment`);
        return sendError(reply, 502, ErrorCode.providerFailed, `${route.key} did not prepare the payment`);
      }
      await options.orders.record({
        ...order,
        order_no: orderNo,
        prepared: JSON.stringify(payment.prepared),
        cashier_url: payment.cashierUrl,
      });
      return payment.prepared;
    });
  }
}

/** Where a method stands in the configured order; closed methods come last. */
function rank(methods: readonly PaymentMethod[], method: PaymentMethod): number {
  const index = methods.indexOf(method);
  return index < 0 ? methods.length : index;
}
