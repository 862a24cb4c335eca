import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrderStore } from '../store/orders';
import { escapeHtml, keepOpener, sendOn, sendPage } from './html_page';
import type { PublicBase } from './public_base';

/** Where the provider's cashier sends the browser back to: the order's return page. */
export const returnPath = (api: FastifyInstance, orderNo: string): string =>
  `${api.prefix}/cashier/${encodeURIComponent(orderNo)}/return`;

/**
 * GET /cashier/:order_no?back=: the browser's way to the provider's cashier (303), for a created order of
 * a mobile-web payment; an order that has its outcome goes straight to its return page. No token: a
 * navigation cannot carry one, and the order number is 128 random bits. `back`, the app's address, is kept
 * for the return page only when its origin is the server's own or one of `appOrigins`.
 * GET /cashier/:order_no/return: the page that hands the browser back to the app (see pages/cashier).
 */
export function cashierRoutes(
  api: FastifyInstance,
  options: { orders: OrderStore; base: PublicBase; appOrigins: readonly string[] },
): void {
  const { orders, base } = options;
  const ownOrigin = (request: FastifyRequest) => new URL(base(request)).origin;
  const allowedBack = (request: FastifyRequest, back: string | undefined): string | undefined => {
    const url = back && URL.canParse(back) ? new URL(back) : undefined;
    if (!url || !/^https?:$/.test(url.protocol)) return undefined;
    return url.origin === ownOrigin(request) || options.appOrigins.includes(url.origin)
      ? url.href
      : undefined;
  };
  const notFound = '<h1>找不到这笔订单</h1>';
  api.get<{ Params: { order_no: string }; Querystring: { back?: string } }>(
    '/cashier/:order_no',
    { schema: { querystring: { type: 'object', properties: { back: { type: 'string' } } } } },
    async (request, reply) => {
      const order = await orders.find(request.params.order_no);
      if (!order?.cashier_url) return sendPage(reply, 404, '找不到订单', notFound);
      const back = allowedBack(request, request.query.back);
      if (back) await orders.keepBack(order.order_no, back);
      const to = order.status === 'created' ? order.cashier_url : returnPath(api, order.order_no);
      return sendOn(reply, to);
    },
  );
  api.get<{ Params: { order_no: string } }>('/cashier/:order_no/return', async (request, reply) => {
    const order = await orders.find(request.params.order_no);
    const back = order?.back_url ?? `${ownOrigin(request)}/`;
    keepOpener(reply);
    return sendPage(
      reply,
      200,
      '返回',
      `<p><a id="back" href="${escapeHtml(back)}">返回</a></p>`,
      '<script src="/cashier/return.js" defer></script>',
    );
  });
}
