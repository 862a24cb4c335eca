import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

interface Prepared {
  orderNo: string;
  reference: string;
}

/** Orders one donation; its reference is what the app's payment side is handed: prepay id or signature. */
async function prepare(path: 'alipay' | 'wechatPay'): Promise<Prepared> {
  const order = (
    await server.app.inject({ method: 'POST', url: `/tokbo/donate/${path}`, payload: { amount: 5 } })
  ).json();
  const reference = path === 'wechatPay' ? order.prepay_id : new URLSearchParams(order.params).get('sign');
  return { orderNo: order.order_no, reference };
}

const tell = (payload: object) =>
  server.app.inject({ method: 'POST', url: '/tokbo/sandbox/result', payload });

const statuses = () => server.storedOrders().map((order) => order.status);

describe.each(['alipay', 'wechatPay'] as const)('POST /tokbo/sandbox/result for %s', (path) => {
  it.each(['paid', 'cancelled'] as const)(
    'moves the order to %s once; a second word is refused',
    async (result) => {
      server = await startTestServer();
      const { orderNo, reference } = await prepare(path);
      const other = await prepare(path);
      const reply = await tell({ order_no: orderNo, reference, result });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ order_no: orderNo, status: result });
      for (const again of ['paid', 'cancelled']) {
        const refused = await tell({ order_no: orderNo, reference, result: again });
        expect(refused.statusCode).toBe(409);
        expect(refused.json()).toEqual({ error_code: 40901, message: `the order is ${result} already` });
      }
      expect(server.storedOrders().map((order) => [order.order_no, order.status])).toEqual([
        [orderNo, result],
        [other.orderNo, 'created'],
      ]);
    },
  );

  it.each<[string, (order: Prepared, other: Prepared) => object, number]>([
    [
      'an unknown order',
      (order) => ({ order_no: 'f'.repeat(32), reference: order.reference, result: 'paid' }),
      404,
    ],
    [
      'a wrong reference',
      (order) => ({ order_no: order.orderNo, reference: `${order.reference}0`, result: 'paid' }),
      404,
    ],
    [
      'a reference of the same length that differs at its end',
      (order) => ({ order_no: order.orderNo, reference: `${order.reference.slice(0, -1)}_`, result: 'paid' }),
      404,
    ],
    [
      'another order’s reference',
      (order, other) => ({ order_no: order.orderNo, reference: other.reference, result: 'paid' }),
      404,
    ],
    ['an empty reference', (order) => ({ order_no: order.orderNo, reference: '', result: 'paid' }), 404],
    ['no reference', (order) => ({ order_no: order.orderNo, result: 'paid' }), 400],
    [
      'a result of another kind',
      (order) => ({ order_no: order.orderNo, reference: order.reference, result: 'created' }),
      400,
    ],
    ['a number as order', (order) => ({ order_no: 1, reference: order.reference, result: 'paid' }), 400],
    ['a list', () => [], 400],
  ])('answers %s with the error body and moves no order', async (_case, body, status) => {
    server = await startTestServer();
    const order = await prepare(path);
    const other = await prepare(path);
    const reply = await tell(body(order, other));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error_code: status === 404 ? 40401 : 400, message: expect.any(String) });
    expect(statuses()).toEqual(['created', 'created']);
  });

  it('takes one of many words told at once, and keeps it', async () => {
    server = await startTestServer();
    const { orderNo, reference } = await prepare(path);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        tell({ order_no: orderNo, reference, result: index % 2 ? 'paid' : 'cancelled' }),
      ),
    );
    const taken = replies.filter((reply) => reply.statusCode === 200);
    expect(taken).toHaveLength(1);
    expect(replies.filter((reply) => reply.statusCode === 409)).toHaveLength(19);
    expect(statuses()).toEqual([taken[0]?.json().status]);
  });
});

describe('POST /tokbo/sandbox/result outside the sandbox', () => {
  it('is no route: 404', async () => {
    server = await startTestServer({ paymentSandbox: false });
    const reply = await tell({ order_no: 'f'.repeat(32), reference: 'r', result: 'paid' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error_code: 404, message: 'no route POST /tokbo/sandbox/result' });
  });
});
