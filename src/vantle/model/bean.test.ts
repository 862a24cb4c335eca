/*
 * Checks how the two prepared orders are built from JSON. Each case starts from a text, which
 * objectOf decodes and narrows to an object before fromMap reads its fields. Missing and null keys
 * must end as "", while a value of another type must throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject, type JsonObject } from '../../bean/json';
import { AliPreparedOrder, WeChatPreparedOrder } from './bean';

function objectOf(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('WeChatPreparedOrder.fromMap', () => {
  it('takes the eight strings, "" for a key that is missing or null', () => {
    const order = WeChatPreparedOrder.fromMap(
      objectOf(
        '{"app_id": "a", "mch_id": "m", "prepay_id": "p", "package": "Sign=WXPay", "timestamp": "1700000000", "sign": null, "order_no": "o", "other": 1}',
      ),
    );
    // nonce_str is missing and sign is null, so both arrive as ""; the unknown key "other" is
    // dropped.
    expect(order).toEqual(new WeChatPreparedOrder('a', 'm', 'p', 'Sign=WXPay', '', '1700000000', '', 'o'));
  });

  it.each(['app_id', 'mch_id', 'prepay_id', 'package', 'nonce_str', 'timestamp', 'sign', 'order_no'])(
    'fails with a type error when %s is a number',
    (key) => {
      // The object holds only the key under test, so the error can come from no other field.
      expect(() => WeChatPreparedOrder.fromMap(objectOf(`{"${key}": 1700000000}`))).toThrow(TypeError);
    },
  );
});

describe('AliPreparedOrder.fromMap', () => {
  it.each([
    ['only params', '{"params": "app_id=x&sign=y"}', 'app_id=x&sign=y'],
    ['params and a string order_no', '{"params": "p", "order_no": "n"}', 'p'],
    ['nothing', '{}', ''],
  ])('of %s gives the order string', (_case, text, orderString) => {
    expect(AliPreparedOrder.fromMap(objectOf(text)).orderString).toBe(orderString);
  });

  // order_no is not kept in the order, yet a number there still has to fail.
  it.each([
    ['order_no is the number 5', '{"params": "p", "order_no": 5}'],
    ['params is a list', '{"params": ["p"]}'],
  ])('fails with a type error when %s', (_case, text) => {
    expect(() => AliPreparedOrder.fromMap(objectOf(text))).toThrow(TypeError);
  });
});
