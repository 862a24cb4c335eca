import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accessDeviceOf, requireValidAccess } from '../auth';
import type { OrderStore, RecordedOrder } from '../store/orders';
import type { TokenStore } from '../store/tokens';
import { ErrorCode, sendError } from './errors';

type OrderRequest = FastifyRequest<{ Params: { order_no: string } }>;

/**
 * GET /order/:order_no: `{status}` of an order. POST /order/:order_no/cancel: the user came back from the
 * cashier without paying, so a created order is cancelled; any other is left as it is; `{status}` either
 * way. An order made with a token is answered only to that token's device; an unknown order and another
 * device's get the same 404, so that no answer tells which order numbers exist. An order made without a
 * token has no device to check: its number (128 random bits, handed only to the page that asked for the
 * order) is what names it, so that a device without a token also learns that it paid.
 */
export function orderRoutes(api: FastifyInstance, orders: OrderStore, tokens: TokenStore): void {
  const onRequest = requireValidAccess(tokens);
  const ownOrder = async (request: OrderRequest): Promise<RecordedOrder | undefined> => {
    const order = await orders.find(request.params.order_no);
    if (!order || order.device_id === null) return order;
    return order.device_id === accessDeviceOf(request) ? order : undefined;
  };
  const unknown = 'no order of that number for this device';
  api.get<{ Params: { order_no: string } }>('/order/:order_no', { onRequest }, async (request, reply) => {
    const order = await ownOrder(request);
    if (!order) return sendError(reply, 404, ErrorCode.unknownOrder, unknown);
    reply.header('cache-control', 'no-store');
    return { status: order.status };
  });
  api.post<{ Params: { order_no: string } }>(
    '/order/:order_no/cancel',
    { onRequest },
    async (request, reply) => {
      const order = await ownOrder(request);
      if (!order) return sendError(reply, 404, ErrorCode.unknownOrder, unknown);
      // Not moved: it had its outcome already, perhaps one a notification brought meanwhile.
      if (await orders.settle(order.order_no, 'cancelled')) return { status: 'cancelled' };
      return { status: (await orders.find(order.order_no))?.status ?? order.status };
    },
  );
}
