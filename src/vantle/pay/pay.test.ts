/*
 * Drives Pay through its method channel against a fake native side, and checks both what is sent
 * and how replies are read. Before each test an empty registry is installed; nativeSide then
 * registers the fake in it, which has to happen before the payment is made. The failure cases run
 * against both payment methods.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '../../bean/json';
import { ChannelRegistry } from '../../platform/channel/channel_registry';
import { MissingPluginException, PlatformException } from '../../platform/channel/exceptions';
import type { MethodCallHandler } from '../../platform/channel/types';
import { platform, registerService } from '../../platform/services';
import { AliPreparedOrder, WeChatPreparedOrder } from '../model/bean';
import { Pay } from './pay';

const weChatOrder = new WeChatPreparedOrder('a', 'm', 'p', 'Sign=WXPay', 'n', '1700000000', 's', 'o');
const aliOrder = new AliPreparedOrder('app_id=x&sign=y');

let calls: [string, unknown][];
beforeEach(() => {
  // A new registry for each test, so no native side of an earlier one can answer; the case without
  // a native side depends on it.
  registerService('channels', new ChannelRegistry());
  calls = [];
});

/** The native side of "vantle" answers every call with `handle`, and the calls are kept. */
function nativeSide(handle: MethodCallHandler): void {
  platform('channels').registerNativeSide('vantle', {
    handle: (method, args) => {
      // Kept before the handler runs, so a call that then fails is recorded as well.
      calls.push([method, args]);
      return handle(method, args);
    },
  });
}

/**
 * The handlers that reject fail in the call itself; the last three do answer, but textForms throws
 * because null, a text and a list are no map. An undefined handler means that none is registered.
 */
const failures: [string, MethodCallHandler | undefined][] = [
  ['no native side at all', undefined],
  ['a platform failure', () => Promise.reject(new PlatformException('PAY', 'refused'))],
  ['"not implemented"', () => Promise.reject(new MissingPluginException())],
  ['a throw', () => Promise.reject(new Error('crashed'))],
  ['no map but null', () => null],
  ['no map but a text', () => '0'],
  ['no map but a list', () => [0]],
];

describe('Pay.weChatPay', () => {
  it('sends the eight strings under their keys in order, the order number as order_id', async () => {
    nativeSide(() => ({ errCode: 0 }));
    // nonce_str is left out here, so it has to travel as "" rather than be dropped.
    const fromBackEnd = decodeJson(
      '{"app_id": "a", "mch_id": "m", "prepay_id": "p", "package": "Sign=WXPay", "timestamp": "1", "sign": "s", "order_no": "o"}',
    );
    if (!isJsonObject(fromBackEnd)) throw new Error('not an object');
    await new Pay().weChatPay(WeChatPreparedOrder.fromMap(fromBackEnd));
    expect(calls).toEqual([
      [
        'weChatPay',
        {
          app_id: 'a',
          mch_id: 'm',
          prepay_id: 'p',
          package: 'Sign=WXPay',
          nonce_str: '',
          timestamp: '1',
          sign: 's',
          order_id: 'o',
        },
      ],
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual([
      'app_id',
      'mch_id',
      'prepay_id',
      'package',
      'nonce_str',
      'timestamp',
      'sign',
      'order_id',
    ]);
  });

  // Values are compared as text: 0 and "0" both read "0", null becomes "null", and a missing key
  // gives undefined, which is not "0" either.
  it.each([
    ['errCode 0', { errCode: 0 }, true],
    ['errCode "0"', { errCode: '0', errStr: '' }, true],
    ['errCode -2 (cancelled)', { errCode: -2 }, false],
    ['errCode -1', { errCode: -1 }, false],
    ['errCode null', { errCode: null }, false],
    ['no errCode', { resultStatus: '9000' }, false],
  ])('reads a reply with %s as success %s', async (_case, reply, success) => {
    nativeSide(() => reply);
    expect((await new Pay().weChatPay(weChatOrder)).success).toBe(success);
  });
});

describe('Pay.aliPay', () => {
  it('sends the order string as params', async () => {
    nativeSide(() => ({ resultStatus: '9000' }));
    await new Pay().aliPay(aliOrder);
    expect(calls).toEqual([['aliPay', { params: 'app_id=x&sign=y' }]]);
  });

  // Here success is the text "9000" under resultStatus; an errCode of 0 counts for nothing.
  it.each([
    ['resultStatus "9000"', { resultStatus: '9000', memo: '', result: '' }, true],
    ['resultStatus 9000', { resultStatus: 9000 }, true],
    ['resultStatus "6001" (cancelled)', { resultStatus: '6001' }, false],
    ['resultStatus "4000"', { resultStatus: '4000' }, false],
    ['no resultStatus', { errCode: 0 }, false],
  ])('reads a reply with %s as success %s', async (_case, reply, success) => {
    nativeSide(() => reply);
    expect((await new Pay().aliPay(aliOrder)).success).toBe(success);
  });
});

describe.each([
  ['weChatPay', (pay: Pay) => pay.weChatPay(weChatOrder)],
  ['aliPay', (pay: Pay) => pay.aliPay(aliOrder)],
])('Pay.%s', (_method, pay) => {
  it.each(failures)('gives success false for %s, and does not fail', async (_case, handle) => {
    if (handle) nativeSide(handle);
    // A rejected promise would fail the test at this await, so passing also shows that the failure
    // became a result.
    expect((await pay(new Pay())).success).toBe(false);
  });
});
