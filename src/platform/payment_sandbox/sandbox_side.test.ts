import { beforeEach, describe, expect, it } from 'vitest';
import { SandboxPayments } from '../../../server/payments/sandbox';
import { decodeJson, isJsonObject, type JsonObject } from '../../bean/json';
import { AliPreparedOrder, WeChatPreparedOrder } from '../../vantle/model/bean';
import { Pay } from '../../vantle/pay/pay';
import { ChannelRegistry } from '../channel/channel_registry';
import { MissingPluginException } from '../channel/exceptions';
import { platform, registerService } from '../services';
import { paymentSandbox } from './sandbox_side';
import type { SandboxPayment } from './types';

/** A prepared order as the app receives it from the back end's sandbox provider. */
function received(order: object): JsonObject {
  const value = decodeJson(JSON.stringify(order));
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

const backEnd = new SandboxPayments('key', () => 1_700_000_000_000);
let asked: SandboxPayment[];

/** The sandbox on the "vantle" channel, its sheet answered with `pays`. */
function sandbox(pays: boolean): void {
  registerService('channels', new ChannelRegistry());
  asked = [];
  platform('channels').registerNativeSide(
    'vantle',
    paymentSandbox(async (payment) => {
      asked.push(payment);
      return pays;
    }),
  );
}

beforeEach(() => sandbox(true));

describe('the payment sandbox', () => {
  it.each([
    [
      'a WeChat Pay order of 5 yuan',
      () => new Pay().weChatPay(WeChatPreparedOrder.fromMap(received(backEnd.weChatPay(5)))),
      { method: '微信支付', amountYuan: '5.00' },
    ],
    [
      'an Alipay order of 20 yuan',
      () => new Pay().aliPay(AliPreparedOrder.fromMap(received(backEnd.aliPay(20)))),
      { method: '支付宝', amountYuan: '20.00' },
    ],
  ])('shows %s, then answers as the SDK would for a payment made or cancelled', async (_case, pay, shown) => {
    for (const pays of [true, false]) {
      sandbox(pays);
      expect((await pay()).success).toBe(pays);
      expect(asked).toEqual([shown]);
    }
  });

  it.each([
    [
      'a prepay id of another provider',
      () => new Pay().weChatPay(new WeChatPreparedOrder('', '', 'wx1f2e', '', '', '', '', '')),
    ],
    ['an order string without biz_content', () => new Pay().aliPay(new AliPreparedOrder('app_id=x&sign=y'))],
    [
      'an order string whose biz_content is no JSON',
      () => new Pay().aliPay(new AliPreparedOrder('biz_content=%7B')),
    ],
  ])('shows the method without an amount for %s', async (_case, pay) => {
    await pay();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.amountYuan).toBeUndefined();
  });

  it('answers any other method with "not implemented"', async () => {
    await expect(platform('channels').callNative('vantle', 'refund', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(asked).toEqual([]);
  });
});
