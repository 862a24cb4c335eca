import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { PaymentMethod } from '../config';
import type { AlipayCashier } from '../payments/alipay';
import { fenOf, type NotificationReading } from '../payments/cashier';
import { signedHeaders, type WeChatPayCashier } from '../payments/wechat_pay';
import type { OrderStore } from '../store/orders';
import { bodyText, rawBodies } from './body';
import { errorLog } from './error_log';

/** The largest notification taken; the providers' are a few kilobytes. A larger body is refused unread. */
export const notifyBodyLimitBytes = 16 * 1024;

/** What a notification did: acknowledged (whether or not it changed the order), or refused for a reason. */
type Handled = { acknowledged: true } | { acknowledged: false; reason: string };

/**
 * Applies a notification whose signature checked out: the order must be of this method and amount. A
 * payment sets a created or cancelled order paid; a closed trade cancels a created one; anything else (a
 * payment said again, a close after the payment) is acknowledged and changes nothing.
 */
async function apply(
  orders: OrderStore,
  method: PaymentMethod,
  reading: NotificationReading,
): Promise<Handled> {
  if ('refused' in reading) return { acknowledged: false, reason: reading.refused };
  const { orderNo, amountFen, outcome } = reading.notified;
  const order = await orders.find(orderNo);
  if (!order || order.method !== method) return { acknowledged: false, reason: 'unknown order' };
  if (fenOf(order.amount_yuan) !== amountFen) return { acknowledged: false, reason: 'wrong amount' };
  if (outcome !== 'none') await orders.settle(orderNo, outcome);
  return { acknowledged: true };
}

/**
 * The providers' notifications, each read from its raw body (the signature is over its bytes):
 * POST /notify/alipay (a form; answered with the text "success" or "failure", as Alipay takes it) and
 * POST /notify/wechatPay (JSON; answered 204, or 4xx/5xx with `{code, message}`, as WeChat Pay takes it).
 * A provider that is not set up has no route.
 */
export function notifyRoutes(
  api: FastifyInstance,
  options: { orders: OrderStore; alipay?: AlipayCashier; wechatPay?: WeChatPayCashier },
): void {
  api.register(async (scope) => {
    rawBodies(scope, notifyBodyLimitBytes);
    const { alipay, wechatPay, orders } = options;
    const logError = errorLog();
    // A body that cannot be read is the sender's fault; anything else is the server's, and logged.
    const statusOf = (error: FastifyError, reply: FastifyReply): number => {
      if (error.statusCode && error.statusCode < 500) return error.statusCode;
      logError(reply.log, error);
      return 500;
    };
    if (alipay) {
      const answer = (reply: FastifyReply, handled: Handled, status = 400) =>
        reply
          .code(handled.acknowledged ? 200 : status)
          .type('text/plain; charset=utf-8')
          .send(handled.acknowledged ? 'success' : 'failure');
      scope.post('/notify/alipay', {
        bodyLimit: notifyBodyLimitBytes,
        errorHandler: (error, _request, reply) =>
          answer(reply, { acknowledged: false, reason: 'unread' }, statusOf(error, reply)),
        handler: async (request, reply) =>
          answer(reply, await apply(orders, 1, alipay.read(bodyText(request.body)))),
      });
    }
    if (wechatPay) {
      const answer = (reply: FastifyReply, handled: Handled, status = 400) =>
        handled.acknowledged
          ? reply.code(204).send()
          : reply.code(status).send({ code: 'FAIL', message: handled.reason });
      scope.post('/notify/wechatPay', {
        bodyLimit: notifyBodyLimitBytes,
        errorHandler: (error, _request, reply) => {
          const status = statusOf(error, reply);
          return answer(
            reply,
            { acknowledged: false, reason: status < 500 ? 'unread' : 'internal error' },
            status,
          );
        },
        handler: async (request, reply) => {
          const body = bodyText(request.body);
          return answer(reply, await apply(orders, 2, wechatPay.read(signedHeaders(request.headers), body)));
        },
      });
    }
  });
}
