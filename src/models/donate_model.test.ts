import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../test/support/fresh_app';
import { launch, settled } from '../../test/support/launch';
import {
  type Answer,
  type LocalServer,
  type Received,
  startLocalServer,
} from '../../test/support/local_server';
import { noDatabase } from '../../test/support/register_memory';
import { MemoryStorage } from '../platform/preferences/memory_storage';

const BOTH_OPEN = '{"wechatPay": true, "aliPay": true}';
const WECHAT_ORDER =
  '{"app_id": "a", "mch_id": "m", "prepay_id": "p", "package": "Sign=WXPay", "nonce_str": "n", "timestamp": "1", "sign": "s", "order_no": "o-1"}';

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The donation holders of a fresh app against a local back end; the native side of "vantle", unless there is
 * none, records and answers with `nativeReply`.
 */
async function donation(
  answers: Record<string, Answer>,
  nativeReply: unknown = { errCode: 0 },
  nativeSide = true,
) {
  server = await startLocalServer(
    (request: Received) => answers[request.url] ?? { status: 404, body: '{"error_code": 404}' },
  );
  const app = await freshApp(server.origin);
  const { ProviderContainer } = await import('../state');
  const { platform } = await import('../platform/services');
  const model = await import('./donate_model');
  const nativeCalls: [string, unknown][] = [];
  if (nativeSide) {
    platform('channels').registerNativeSide('vantle', {
      handle: (method, args) => {
        nativeCalls.push([method, args]);
        return nativeReply;
      },
    });
  }
  const container = new ProviderContainer({ overrides: app.overrides });
  const received = server.received;
  const orders = () => received.filter((request) => request.method === 'POST');
  return { ...app, model, container, nativeCalls, orders };
}

describe('the open payment methods', () => {
  it.each([
    ['both', BOTH_OPEN, [2, 1], 2],
    ['both, Alipay named first', '{"aliPay": true, "wechatPay": true}', [2, 1], 2],
    ['Alipay alone', '{"aliPay": true}', [1], 1],
    ['WeChat Pay alone, Alipay null', '{"wechatPay": true, "aliPay": null, "card": true}', [2], 2],
    ['none', '{}', [], null],
    ['both closed', '{"wechatPay": false, "aliPay": false}', [], null],
  ])('/payment answering %s (%s) gives %j and chooses %s', async (_case, body, ids, chosen) => {
    const { model, container } = await donation({ '/tokbo/payment': { status: 200, body } });
    expect(container.read(model.payIdProvider)).toBeNull();
    expect(await settled(container, model.payIdsProvider)).toEqual({ status: 'data', value: ids });
    expect(container.read(model.payIdProvider)).toBe(chosen);
  });

  it.each([
    ['aliPay as the number 1', { status: 200, body: '{"aliPay": 1, "wechatPay": true}' }],
    ['a list', { status: 200, body: '[2, 1]' }],
    ['an error status', { status: 500, body: '{"error_code": 1, "message": "down"}' }],
  ])('/payment answering %s makes the list an error and chooses nothing', async (_case, answer) => {
    const { model, container } = await donation({ '/tokbo/payment': answer });
    expect((await settled(container, model.payIdsProvider)).status).toBe('error');
    expect(container.read(model.payIdProvider)).toBeNull();
  });

  it('is asked for once, and a choice in the menu replaces the first method', async () => {
    const { model, container } = await donation({ '/tokbo/payment': { status: 200, body: BOTH_OPEN } });
    await settled(container, model.payIdsProvider);
    container.read(model.payIdProvider.notifier).state = model.ALI_PAY;
    container.read(model.payIdsProvider);
    expect(container.read(model.payIdProvider)).toBe(1);
    expect(server?.received.map((request) => request.url)).toEqual(['/tokbo/payment']);
  });
});

describe('DonateNotifier.donate', () => {
  it('with the amount 1 and WeChat Pay chosen posts {amount: 1} and pays the order it gets', async () => {
    const { model, container, nativeCalls, orders, memory } = await donation({
      '/tokbo/payment': { status: 200, body: BOTH_OPEN },
      '/tokbo/donate/wechatPay': { status: 200, body: WECHAT_ORDER },
    });
    await settled(container, model.payIdsProvider);
    const result = await container.read(model.donateProvider.notifier).donate();
    expect(result?.success).toBe(true);
    expect(orders().map((request) => [request.url, request.body])).toEqual([
      ['/tokbo/donate/wechatPay', '{"amount":1}'],
    ]);
    expect(nativeCalls).toEqual([
      [
        'weChatPay',
        {
          app_id: 'a',
          mch_id: 'm',
          prepay_id: 'p',
          package: 'Sign=WXPay',
          nonce_str: 'n',
          timestamp: '1',
          sign: 's',
          order_id: 'o-1',
        },
      ],
    ]);
    expect(memory.toasts).toEqual([]);
  });

  it('with 20 and Alipay chosen posts {amount: 20}; a cancelled payment is no success and says nothing', async () => {
    const { model, container, nativeCalls, orders, memory } = await donation(
      {
        '/tokbo/payment': { status: 200, body: BOTH_OPEN },
        '/tokbo/donate/alipay': { status: 200, body: '{"params": "app_id=x&sign=y", "order_no": "o-2"}' },
      },
      { resultStatus: '6001' },
    );
    await settled(container, model.payIdsProvider);
    container.read(model.payIdProvider.notifier).state = model.ALI_PAY;
    const donate = container.read(model.donateProvider.notifier);
    donate.state = 20;
    expect((await donate.donate())?.success).toBe(false);
    expect(orders().map((request) => [request.url, request.body])).toEqual([
      ['/tokbo/donate/alipay', '{"amount":20}'],
    ]);
    expect(nativeCalls).toEqual([['aliPay', { params: 'app_id=x&sign=y' }]]);
    expect(container.read(model.donateProvider)).toBe(20);
    expect(memory.toasts).toEqual([]);
  });

  it.each([
    ['before the list has come', '{"wechatPay": true}', false],
    ['when no method is open', '{}', true],
  ])('with no method chosen %s sends nothing and gives null', async (_case, body, waitForList) => {
    const { model, container, nativeCalls, orders } = await donation({
      '/tokbo/payment': { status: 200, body },
      '/tokbo/donate/wechatPay': { status: 200, body: WECHAT_ORDER },
    });
    if (waitForList) await settled(container, model.payIdsProvider);
    expect(await container.read(model.donateProvider.notifier).donate()).toBeNull();
    expect([orders(), nativeCalls]).toEqual([[], []]);
  });

  it.each([
    [
      'an error status',
      { status: 403, reason: 'Forbidden', body: '{"error_code": 40301, "message": "closed"}' },
      'ResponseException{statusCode: 403, statusMessage: Forbidden, errorCode: 40301, message: closed, error: ',
    ],
    ['a number where a string is due', { status: 200, body: '{"timestamp": 1700000000}' }, 'TypeError: '],
    ['a reply that is no object', { status: 200, body: '["o-1"]' }, 'TypeError: '],
  ])(
    'shows the failure of an order request with %s in a toast, pays nothing, gives null',
    async (_case, answer, toast) => {
      const { model, container, nativeCalls, memory } = await donation({
        '/tokbo/payment': { status: 200, body: BOTH_OPEN },
        '/tokbo/donate/wechatPay': answer,
      });
      await settled(container, model.payIdsProvider);
      expect(await container.read(model.donateProvider.notifier).donate()).toBeNull();
      expect(nativeCalls).toEqual([]);
      expect(memory.toasts).toHaveLength(1);
      expect(memory.toasts[0]?.startsWith(toast)).toBe(true);
    },
  );
});

describe('one donation at a time', () => {
  const open = {
    '/tokbo/payment': { status: 200, body: BOTH_OPEN },
    '/tokbo/donate/wechatPay': { status: 200, body: WECHAT_ORDER },
  };

  it('makes one order and one payment for three taps at once, and is under way until the payment answers', async () => {
    let answer: (reply: unknown) => void = () => {};
    const reply = new Promise((resolve) => {
      answer = resolve;
    });
    const { model, container, nativeCalls, orders } = await donation(open, reply);
    await settled(container, model.payIdsProvider);
    const donate = container.read(model.donateProvider.notifier);
    expect(container.read(model.donatingProvider)).toBe(false);
    const taps = [donate.donate(), donate.donate(), donate.donate()];
    expect(container.read(model.donatingProvider)).toBe(true);
    await vi.waitFor(() => expect(nativeCalls).toHaveLength(1));
    // The payment is under way: a tap now makes no order either.
    expect(await donate.donate()).toBeNull();
    expect(container.read(model.donatingProvider)).toBe(true);
    answer({ errCode: 0 });
    expect((await Promise.all(taps)).map((result) => result?.success ?? null)).toEqual([true, null, null]);
    expect(container.read(model.donatingProvider)).toBe(false);
    expect(orders()).toHaveLength(1);
    expect(nativeCalls).toHaveLength(1);
  });

  it.each([
    ['a payment made', open, { errCode: 0 }, 0],
    ['a payment cancelled', open, { errCode: -2 }, 0],
    ['a native reply that is no map', open, 'paid', 0],
    [
      'an order refused',
      { ...open, '/tokbo/donate/wechatPay': { status: 500, body: '{"error_code": 1}' } },
      {},
      2,
    ],
  ])('lets the next one make its order after %s', async (_case, answers, nativeReply, toasts) => {
    const { model, container, orders, memory } = await donation(answers, nativeReply);
    await settled(container, model.payIdsProvider);
    const donate = container.read(model.donateProvider.notifier);
    await donate.donate();
    expect(container.read(model.donatingProvider)).toBe(false);
    await donate.donate();
    expect(container.read(model.donatingProvider)).toBe(false);
    expect(orders()).toHaveLength(2);
    expect(memory.toasts).toHaveLength(toasts);
  });

  it('says "此设备暂不支持支付" and makes no order where no native side pays', async () => {
    const { model, container, orders, memory } = await donation(open, { errCode: 0 }, false);
    await settled(container, model.payIdsProvider);
    const donate = container.read(model.donateProvider.notifier);
    expect(await donate.donate()).toBeNull();
    expect(container.read(model.donatingProvider)).toBe(false);
    expect(orders()).toEqual([]);
    expect(memory.toasts).toEqual(['此设备暂不支持支付']);
  });
});

describe('the offer of the donate screen', () => {
  async function offered(stored: Record<string, string>, storage = new MemoryStorage()) {
    for (const [key, value] of Object.entries(stored)) storage.setItem(`ponkle.${key}`, value);
    const app = await launch(storage, noDatabase);
    const model = await import('./donate_model');
    return { app, model, shown: app.container.read(model.showDonateProvider), storage };
  }

  it.each([
    ['the first launch', {}, false],
    ['the 19th launch', { 'app-in-count': 'i:19' }, false],
    ['the 20th launch', { 'app-in-count': 'i:20' }, true],
    ['the 100th launch', { 'app-in-count': 'i:100' }, true],
    ['the 20th launch once the screen was shown', { 'app-in-count': 'i:20', 'donate-in': 'b:true' }, false],
    ['the 20th launch with donate-in false', { 'app-in-count': 'i:20', 'donate-in': 'b:false' }, true],
  ])('is %s: %s', async (_case, stored, expected) => {
    expect((await offered(stored)).shown).toBe(expected);
  });

  it('is withdrawn at once by donateIn and at every later launch', async () => {
    const { app, model, storage } = await offered({ 'app-in-count': 'i:20' });
    app.container.read(model.showDonateProvider.notifier).donateIn();
    expect(app.container.read(model.showDonateProvider)).toBe(false);
    expect(storage.getItem('ponkle.donate-in')).toBe('b:true');
    expect((await offered({ 'app-in-count': 'i:21' }, storage)).shown).toBe(false);
  });

  it('stays away at the 20th launch when the screen was shown before it', async () => {
    const { app, model, storage } = await offered({ 'app-in-count': 'i:5' });
    app.container.read(model.showDonateProvider.notifier).donateIn();
    expect((await offered({ 'app-in-count': 'i:20' }, storage)).shown).toBe(false);
  });
});

describe('chooseAgain', () => {
  it.each([
    ['Alipay, open, before the list has come', BOTH_OPEN, false, 1, 1],
    ['Alipay, open, after the list has come', BOTH_OPEN, true, 1, 1],
    ['WeChat Pay, no longer open', '{"aliPay": true}', false, 2, 1],
  ])('chooses the amount at once and %s as the method', async (_case, body, listFirst, method, chosen) => {
    const { model, container } = await donation({ '/tokbo/payment': { status: 200, body } });
    if (listFirst) await settled(container, model.payIdsProvider);
    model.chooseAgain(container, 50, method);
    expect(container.read(model.donateProvider)).toBe(50);
    await settled(container, model.payIdsProvider);
    expect(container.read(model.payIdProvider)).toBe(chosen);
  });
});
