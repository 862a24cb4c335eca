import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireValidAccess } from '../auth';
import type { OrderStore, RecordedOrder } from '../store/orders';
import type { TokenStore } from '../store/tokens';
import { ErrorCode, sendError } from './errors';

type OrderRequest = FastifyRequest<{ Params: { order_no: string } }>;

/**
 * GET /order/:order_no: `{status}` of an order of the caller's device. POST /order/:order_no/cancel: the
 * user came back from the cashier without paying, so a created order of the device is cancelled; any other
 * is left as it is; `{status}` either way. An unknown order, another device's, and one made without a
 * token (nobody's) get the same 404, so that no answer tells which order numbers exist.
 */
export function orderRoutes(api: FastifyInstance, orders: OrderStore, tokens: TokenStore): void {
  const onRequest = requireValidAccess(tokens);
  const ownOrder = async (request: OrderRequest): Promise<RecordedOrder | undefined> => {
    const token = request.headers.authorization?.trim() ?? '';
    const device = token ? await tokens.deviceOf(token) : undefined;
    const order = device === undefined ? undefined : await orders.find(request.params.order_no);
    return order?.device_id === device ? order : undefined;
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
      await orders.settle(order.order_no, 'cancelled');
      return { status: (await orders.find(order.order_no))?.status ?? order.status };
    },
  );
}
