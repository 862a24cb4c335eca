/*
 * Takes one payment step by step over HTTP: order, cashier redirect, cashier page, payment. The
 * order number and the form's action and body are all that the test carries between the processes,
 * and each request needs the reply before it. The result is read from the database through a store
 * the test opens itself, not from a server's reply.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../test/support/postgres_tests';
import { type ServerProcess, startServerProcess } from '../test/support/server_process';
import { PostgresStore } from './store/postgres_store';
import { sandboxCashierForm } from './test_server';

// Three sandbox server processes on one PostgreSQL database: a payment prepared by one goes through the
// sandbox cashier of another and is paid on a third, as behind a round-robin proxy.

const cluster = await clusterForTests();

describeOnPostgres('the sandbox cashier across three server processes', cluster, (postgres) => {
  let instances: ServerProcess[] = [];
  let store: PostgresStore | undefined;

  beforeAll(async () => {
    const url = await postgres.newDatabase();
    const env = { DATABASE_URL: url, DATABASE_POOL_SIZE: '2', PAYMENT_SANDBOX: 'true' };
    instances = await Promise.all([0, 1, 2].map(() => startServerProcess(env)));
    store = await PostgresStore.open(url, 1);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
    // Still undefined if the setup failed before the store was opened.
    await store?.close();
  });

  it.each(['alipay', 'wechatPay'])('takes a %s payment prepared by another process', async (path) => {
    // The tuple type holds because beforeAll starts exactly three processes.
    const [first, second, third] = instances.map((instance) => `http://127.0.0.1:${instance.port}`) as [
      string,
      string,
      string,
    ];
    const order = await fetch(`${first}/tokbo/donate/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-ponkle-platform': 'web' },
      body: JSON.stringify({ amount: 5 }),
    });
    expect(order.status).toBe(200);
    const orderNo = ((await order.json()) as { order_no: string }).order_no;
    // The redirect is followed by hand, so a relative location can be resolved against the second
    // process.
    const cashier = await fetch(`${second}/tokbo/cashier/${orderNo}`, { redirect: 'manual' });
    const page = await fetch(new URL(cashier.headers.get('location') ?? '', second));
    const text = await page.text();
    expect(page.status).toBe(200);
    const form = sandboxCashierForm(text, 'pay');
    // A relative action resolves against the third process, although the second one served the
    // page. The redirect is not followed, so the 303 itself can be checked.
    const paid = await fetch(new URL(form.action, third), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.body,
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    expect((await store?.orders.find(orderNo))?.status).toBe('paid');
  });
});
