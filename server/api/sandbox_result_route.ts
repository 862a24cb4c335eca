import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OrderStore, RecordedOrder } from '../store/orders';
import { bodyField, objectBody } from './body';
import { ErrorCode, sendError } from './errors';

/**
 * What only the holder of a prepared order knows: the prepay id of a WeChat Pay order, the signature in an
 * Alipay order string. Undefined when the record has neither.
 */
function orderReference(order: RecordedOrder): string | undefined {
  const prepared: unknown = JSON.parse(order.prepared);
  if (order.method === 2) {
    const prepayId = bodyField(prepared, 'prepay_id');
    return typeof prepayId === 'string' ? prepayId : undefined;
  }
  const params = bodyField(prepared, 'params');
  return typeof params === 'string' ? (new URLSearchParams(params).get('sign') ?? undefined) : undefined;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compares in a time that tells nothing of where the texts differ, nor of their lengths. */
const sameText = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

/**
 * POST /sandbox/result with `{order_no, reference, result}`: the sandbox provider tells the merchant how a
 * payment ended, as a real provider notifies the merchant's server. `reference` proves that the caller holds
 * the prepared order (see `orderReference`); `result` is "paid" or "cancelled". An order moves from
 * "created" once: the same order again is answered 409. An unknown order and a wrong reference get the same
 * 404, so that no answer tells which order numbers exist.
 */
export function sandboxResultRoute(api: FastifyInstance, orders: OrderStore): void {
  const schema = {
    body: objectBody({
      order_no: { type: 'string' },
      reference: { type: 'string' },
      result: { enum: ['paid', 'cancelled'] },
    }),
  };
  api.post<{ Body: { order_no: string; reference: string; result: 'paid' | 'cancelled' } }>(
    '/sandbox/result',
    { schema },
    async (request, reply) => {
      const { order_no: orderNo, reference, result } = request.body;
      const order = await orders.find(orderNo);
      const recorded = order && orderReference(order);
      if (recorded === undefined || !sameText(recorded, reference)) {
        return sendError(
          reply,
          404,
          ErrorCode.unknownOrder,
          'no prepared order of that number and reference',
        );
      }
      if (!(await orders.settle(orderNo, result, ['created']))) {
        return sendError(
          reply,
          409,
          ErrorCode.orderSettled,
          `the order is ${(await orders.find(orderNo))?.status} already`,
        );
      }
      return { order_no: orderNo, status: result };
    },
  );
}
