import { describe, expect, it } from 'vitest';
import { boolField, decodeJson, intField, isJsonObject, type JsonObject, stringField } from './json';

function objectOf(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('strict JSON reading', () => {
  it.each([
    ['{"n": 200}', 200],
    ['{"n": -7}', -7],
    ['{"n": null}', 0],
    ['{}', 0],
    ['{"n": 9007199254740991}', 9_007_199_254_740_991],
  ])('reads %s as the integer %d', (text, expected) => {
    expect(intField(objectOf(text), 'n', 0)).toBe(expected);
  });

  it.each([
    ['a real with a zero fraction', '{"n": 200.0}'],
    ['an exponent', '{"n": 2e2}'],
    ['a text', '{"n": "200"}'],
    ['a boolean', '{"n": true}'],
    ['an integer beyond 2^53', '{"n": 9007199254740993}'],
  ])('rejects %s where an integer is due', (_case, text) => {
    expect(() => intField(objectOf(text), 'n', 0)).toThrow(TypeError);
  });

  it.each([
    ['{"s": "功德"}', '功德'],
    ['{"s": ""}', ''],
    ['{"s": null}', '-'],
    ['{}', '-'],
  ])('reads %s as the string %s', (text, expected) => {
    expect(stringField(objectOf(text), 's', '-')).toBe(expected);
  });

  it.each(['{"s": 1}', '{"s": ["x"]}', '{"s": {}}'])('rejects %s where a string is due', (text) => {
    expect(() => stringField(objectOf(text), 's', '')).toThrow(TypeError);
  });

  it.each([
    ['{"b": true}', true],
    ['{"b": false}', false],
    ['{"b": null}', false],
    ['{}', false],
  ])('reads %s as the boolean %s', (text, expected) => {
    expect(boolField(objectOf(text), 'b', false)).toBe(expected);
  });

  it.each(['{"b": 1}', '{"b": 0}', '{"b": "true"}', '{"b": [true]}'])(
    'rejects %s where a boolean is due',
    (text) => {
      expect(() => boolField(objectOf(text), 'b', false)).toThrow(TypeError);
    },
  );

  it.each([
    ['{}', true],
    ['[]', false],
    ['1', false],
    ['null', false],
    ['"{}"', false],
  ])('tells whether %s is a JSON object', (text, expected) => {
    expect(isJsonObject(decodeJson(text))).toBe(expected);
  });

  it.each(['', ' ', '{"a": 1,}', '<html>'])('throws a SyntaxError for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});
