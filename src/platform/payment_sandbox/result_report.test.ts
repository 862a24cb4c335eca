import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { fetchHttpClients } from '../http/fetch_client';
import { reportTo } from './result_report';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('the sandbox’s word to the back end', () => {
  it.each([
    ['a payment made', 'paid'],
    ['a payment cancelled', 'cancelled'],
  ] as const)('moves the reference server’s order on %s, and only once', async (_case, result) => {
    server = await startTestServer();
    const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const order = (
      await server.app.inject({ method: 'POST', url: '/tokbo/donate/wechatPay', payload: { amount: 5 } })
    ).json();
    const report = reportTo(fetchHttpClients.create({ baseUrl: `${origin}/tokbo` }));
    const word = { orderNo: order.order_no, reference: order.prepay_id, result };

    await report(word);
    expect(server.storedOrders().map((stored) => stored.status)).toEqual([result]);
    await expect(report(word)).rejects.toMatchObject({ name: 'HttpFailure', reply: { status: 409 } });
    expect(server.storedOrders().map((stored) => stored.status)).toEqual([result]);
  });
});
