import { afterEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../../test/support/fresh_app';
import {
  type Answer,
  type LocalServer,
  refusingOrigin,
  startLocalServer,
} from '../../../test/support/local_server';
import { MissingPluginException, PlatformException } from '../../platform/channel/exceptions';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { preferenceStore } from '../../preference_store';
import { cashierSide } from './cashier_side';
import { finishPendingDonation } from './finish_pending';
import { keepPendingDonation, readPendingDonation } from './pending_donation';

const APP = 'https://app.example.org/';
const ALI_PARAMS = `biz_content=${encodeURIComponent('{"out_trade_no":"a1","total_amount":"5.00"}')}&sign=x`;
/**
 * Both calls name order a1, the first in `order_id`, the second inside `biz_content`, so the same
 * server answers serve either method.
 */
const CALLS = [
  ['weChatPay', { prepay_id: 'wx1', order_id: 'a1' }],
  ['aliPay', { params: ALI_PARAMS }],
] as const;

let server: LocalServer | undefined;
afterEach(async () => {
  // Tests on a refusing origin start no server, so there may be none to close.
  await server?.close();
  server = undefined;
});

const status = (value: string): Answer => ({
  status: 200,
  type: 'application/json',
  body: `{"status": "${value}"}`,
});

/**
 * A back end whose order a1 answers its status asks with `statuses` in turn (the last one again after) and
 * its cancel with `cancelled`; the app's network side on it.
 */
async function backEnd(statuses: string[], cancelled = 'cancelled') {
  const asks: string[] = [];
  server = await startLocalServer((request) => {
    asks.push(`${request.method} ${request.url}`);
    if (request.url === '/tokbo/order/a1/cancel') return status(cancelled);
    if (request.url !== '/tokbo/order/a1') return { status: 404, body: '{"error_code": 404}' };
    // The current ask is already in the list, so the first one counts 1 and reads index 0. With
    // ['created', 'paid'] the first ask gets created, the second paid, and a third is held at
    // index 1 and gets paid again.
    return status(
      statuses[Math.min(asks.filter((ask) => ask.endsWith('/a1')).length, statuses.length) - 1] ?? '',
    );
  });
  return { app: freshApp(server.origin), origin: server.origin, asks };
}

/** The side over `app`, its cashier opening in a window that the test closes (or none), its life cycle moved by hand. */
function side(app: ReturnType<typeof freshApp>, origin: string, opens = true) {
  // The side is handed this very object as its window, so a test closes the window by setting
  // `closed` on it.
  const cashier = { closed: false };
  const opened: string[] = [];
  const wentTo: string[] = [];
  const lifecycle = new MemoryLifecycle();
  const native = cashierSide({
    backEnd: app.HttpService,
    backendBaseUrl: `${origin}/tokbo`,
    appAddress: APP,
    browser: {
      open: (url) => {
        opened.push(url);
        return opens ? cashier : undefined;
      },
      goTo: (url) => wentTo.push(url),
    },
    lifecycle,
    amount: () => 20,
    // A fixed time lets the tests compare the stored record whole.
    now: () => 1_700_000_000_000,
    // Waits between status asks end at once, so the cases with four asks take no real time.
    pause: () => Promise.resolve(),
  });
  return { native, cashier, opened, wentTo, lifecycle };
}

describe('the cashier side of "vantle"', () => {
  it.each(CALLS)(
    'opens the cashier of the order of a %s call, keeps the payment while it is there, and answers paid once the window closes',
    async (method, args) => {
      const { app, origin, asks } = await backEnd(['created', 'paid']);
      const { native, cashier, opened, wentTo } = side(app, origin);
      // Not awaited yet: the reply stays pending until the window closes, and the checks in
      // between need it pending.
      const reply = Promise.resolve(native.handle(method, args));
      await expect.poll(() => opened).toEqual([`${origin}/tokbo/cashier/a1?back=${encodeURIComponent(APP)}`]);
      expect(wentTo).toEqual([]);
      expect(readPendingDonation()).toEqual({ orderNo: 'a1', method, amount: 20, time: 1_700_000_000_000 });
      // The order's status is not asked for while the user is still at the cashier.
      expect(asks).toEqual([]);

      cashier.closed = true;
      expect(await reply).toEqual(method === 'weChatPay' ? { errCode: 0 } : { resultStatus: '9000' });
      // The provider's notification came after the first ask.
      expect(asks).toEqual(['GET /tokbo/order/a1', 'GET /tokbo/order/a1']);
      expect(preferenceStore.getString('pending_donation')).toBeUndefined();
    },
  );

  // An order that stays created is asked for four times and then cancelled by the POST. The
  // cancel's own answer decides the reply, so a payment that arrives just before it still gives
  // errCode 0.
  it.each<[string, string[], string, unknown, string[]]>([
    [
      'never paid: it is cancelled',
      ['created'],
      'cancelled',
      { errCode: -2 },
      ['GET', 'GET', 'GET', 'GET', 'POST'],
    ],
    [
      'closed by the provider: no cancel',
      ['created', 'cancelled'],
      'cancelled',
      { errCode: -2 },
      ['GET', 'GET'],
    ],
    [
      'paid between the last ask and the cancel',
      ['created'],
      'paid',
      { errCode: 0 },
      ['GET', 'GET', 'GET', 'GET', 'POST'],
    ],
    ['paid at the first ask', ['paid'], 'cancelled', { errCode: 0 }, ['GET']],
  ])(
    'answers by the back end’s status once the app is in front again, the window still open: %s',
    async (_case, statuses, cancelled, reply, asked) => {
      const { app, origin, asks } = await backEnd(statuses, cancelled);
      const { native, opened, lifecycle } = side(app, origin);
      const answer = Promise.resolve(native.handle('weChatPay', CALLS[0][1]));
      await expect.poll(() => opened).toHaveLength(1);
      // The app must leave the front first: backInApp takes `resumed` as a return only after
      // another state, and the window here never closes.
      lifecycle.moveTo('inactive');
      expect(asks).toEqual([]);
      lifecycle.moveTo('resumed');
      expect(await answer).toEqual(reply);
      expect(asks.map((ask) => ask.split(' ')[0])).toEqual(asked);
      expect(readPendingDonation()).toBeUndefined();
    },
  );

  it('goes to the cashier in this page where no window opens, and settles when the page is shown again', async () => {
    const { app, origin } = await backEnd(['paid']);
    const { native, opened, wentTo, lifecycle } = side(app, origin, false);
    const answer = Promise.resolve(native.handle('aliPay', CALLS[1][1]));
    await expect.poll(() => wentTo).toEqual(opened);
    expect(readPendingDonation()?.method).toBe('aliPay');
    // Without a window there is nothing to poll, so only leaving and coming back to the front can
    // settle the call.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    expect(await answer).toEqual({ resultStatus: '9000' });
  });

  it('fails the call where the back end cannot be asked, and keeps the payment for the next launch', async () => {
    const app = freshApp(await refusingOrigin());
    const { native, cashier, opened } = side(app, 'http://127.0.0.1:1');
    const answer = Promise.resolve(native.handle('weChatPay', CALLS[0][1]));
    await expect.poll(() => opened).toHaveLength(1);
    // Closing the window starts the status ask, which is refused. The outcome is then unknown, so
    // the call fails instead of answering unpaid, and the record remains.
    cashier.closed = true;
    await expect(answer).rejects.toMatchObject({ kind: 'connectionError' });
    expect(readPendingDonation()?.orderNo).toBe('a1');
  });

  // A known method without an order number and an unknown method fail with different exceptions,
  // both before anything is stored, opened or asked.
  it.each([
    ['a WeChat Pay call without an order', 'weChatPay', { prepay_id: 'wx1' }, PlatformException],
    ['an Alipay call whose order string names no order', 'aliPay', { params: 'sign=x' }, PlatformException],
    ['another method', 'refund', { order_id: 'a1' }, MissingPluginException],
  ])('refuses %s and opens nothing', async (_case, method, args, failure) => {
    const { app, origin, asks } = await backEnd(['paid']);
    const { native, opened, wentTo } = side(app, origin);
    await expect(Promise.resolve(native.handle(method, args))).rejects.toBeInstanceOf(failure);
    expect([opened, wentTo, asks]).toEqual([[], [], []]);
    expect(preferenceStore.getString('pending_donation')).toBeUndefined();
  });
});

describe('finishPendingDonation', () => {
  const left = { orderNo: 'a1', method: 'aliPay', amount: 50, time: 1_700_000_000_000 } as const;

  // The result is undefined for a payment that was made, and the record itself for one that was
  // not, so the caller can tell which donation failed.
  it.each<[string, string[], typeof left | undefined, string[]]>([
    ['a payment made', ['paid'], undefined, ['GET']],
    ['a payment not made, which it cancels', ['created'], left, ['GET', 'GET', 'GET', 'GET', 'POST']],
  ])('settles %s and drops its record', async (_case, statuses, outcome, asked) => {
    const { app, asks } = await backEnd(statuses);
    await keepPendingDonation(left);
    expect(await finishPendingDonation(app.HttpService, () => Promise.resolve())).toEqual(outcome);
    expect(asks.map((ask) => ask.split(' ')[0])).toEqual(asked);
    expect(preferenceStore.getString('pending_donation')).toBeUndefined();
  });

  // The server answers 404 for b2. That is a definite answer, unlike a failed connection, so one
  // GET is enough and no cancel follows.
  it('counts an order the back end does not know as ours as not paid, and asks no more', async () => {
    const { app, asks } = await backEnd(['paid']);
    await keepPendingDonation({ ...left, orderNo: 'b2' });
    expect(await finishPendingDonation(app.HttpService, () => Promise.resolve())).toEqual({
      ...left,
      orderNo: 'b2',
    });
    expect(asks).toEqual(['GET /tokbo/order/b2']);
  });

  it.each([
    ['no JSON', '{'],
    ['an unknown method', '{"order_no": "a1", "method": "card", "amount": 5, "time": 1}'],
    ['a fraction of a yuan', '{"order_no": "a1", "method": "aliPay", "amount": 0.5, "time": 1}'],
    ['no order number', '{"method": "aliPay", "amount": 5, "time": 1}'],
  ])('drops a damaged record (%s) unasked', async (_case, text) => {
    const { app, asks } = await backEnd(['paid']);
    // Written straight to the store, since keepPendingDonation takes a well-formed record.
    await preferenceStore.setString('pending_donation', text);
    expect(await finishPendingDonation(app.HttpService)).toBeUndefined();
    expect(asks).toEqual([]);
    expect(preferenceStore.getString('pending_donation')).toBeUndefined();
  });

  // A refused connection says nothing about the payment: the error reaches the caller and the
  // record stays, so a later attempt can still settle it.
  it('keeps the record where the back end cannot be asked', async () => {
    const app = freshApp(await refusingOrigin());
    await keepPendingDonation(left);
    await expect(finishPendingDonation(app.HttpService)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(readPendingDonation()).toEqual(left);
  });
});
