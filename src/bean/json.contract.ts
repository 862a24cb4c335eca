/*
 * Holds a list of named cases, each a function that takes a decoder and throws when the decoder,
 * or a field reader fed by it, strays from what is expected. The cases call no test framework, so
 * a runner only has to walk the list and pass its decoder to `run`. They decode small texts and
 * hand each text on as the label of a failure.
 */
import { expectEqual } from '../../test/support/expect_equal';
import { boolField, intField, isJsonObject, type JsonDecoder, type JsonObject, stringField } from './json';

// What every JSON decoder of the app must do, with the readers of decoded values. It runs in Node and in
// the browser, on each decoder there is.

export interface JsonContractCase {
  name: string;
  run(decode: JsonDecoder): void;
}

/**
 * Field readers need an object, so a decoder that returns something else fails here with the text
 * named, before a reader is tried.
 */
function objectOf(decode: JsonDecoder, text: string): JsonObject {
  const value = decode(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

/**
 * An error of `kind` or of a subclass passes; another error is reported with its own text, so that
 * a wrong type is not mistaken for a missing throw.
 */
function expectThrow(kind: new (...args: never[]) => Error, run: () => unknown, what: string): void {
  try {
    run();
  } catch (error) {
    if (error instanceof kind) return;
    throw new Error(`${what}: expected a ${kind.name}, got ${String(error)}`);
  }
  // Stands outside the `try`, or the `catch` would take this error for one thrown by `run`.
  throw new Error(`${what}: expected a ${kind.name}, got none`);
}

export const jsonContract: readonly JsonContractCase[] = [
  {
    name: 'reads integers exactly, a missing or null one as the default',
    run(decode) {
      for (const [text, expected] of [
        ['{"n": 200}', 200],
        ['{"n": -7}', -7],
        ['{"n": null}', 0],
        ['{}', 0],
        ['{"n": 9007199254740991}', 9_007_199_254_740_991],
      ] as const)
        expectEqual(intField(objectOf(decode, text), 'n', 0), expected, text);
    },
  },
  {
    name: 'rejects reals, exponents, texts, booleans and integers beyond 2^53 where an integer is due',
    run(decode) {
      // `JSON.parse` alone turns 200.0 and 2e2 into the same number as 200, so a decoder has to
      // look at how the number was written. The last text is 2^53 + 1, which a double cannot hold:
      // it would round to 9007199254740992. Decoding and reading share one callback, so either may
      // throw the TypeError.
      for (const text of [
        '{"n": 200.0}',
        '{"n": 2e2}',
        '{"n": "200"}',
        '{"n": true}',
        '{"n": 9007199254740993}',
      ])
        expectThrow(TypeError, () => intField(objectOf(decode, text), 'n', 0), text);
    },
  },
  {
    name: 'reads strings, and rejects other values where a string is due',
    run(decode) {
      for (const [text, expected] of [
        ['{"s": "功德"}', '功德'],
        ['{"s": ""}', ''],
        ['{"s": null}', '-'],
        ['{}', '-'],
      ] as const)
        expectEqual(stringField(objectOf(decode, text), 's', '-'), expected, text);
      for (const text of ['{"s": 1}', '{"s": ["x"]}', '{"s": {}}'])
        expectThrow(TypeError, () => stringField(objectOf(decode, text), 's', ''), text);
    },
  },
  {
    name: 'reads booleans, and rejects other values where a boolean is due',
    run(decode) {
      for (const [text, expected] of [
        ['{"b": true}', true],
        ['{"b": false}', false],
        ['{"b": null}', false],
        ['{}', false],
      ] as const)
        expectEqual(boolField(objectOf(decode, text), 'b', false), expected, text);
      for (const text of ['{"b": 1}', '{"b": 0}', '{"b": "true"}', '{"b": [true]}'])
        expectThrow(TypeError, () => boolField(objectOf(decode, text), 'b', false), text);
    },
  },
  {
    name: 'tells objects from arrays, numbers, null and strings',
    run(decode) {
      // The last text decodes to a string that merely looks like an object.
      for (const [text, expected] of [
        ['{}', true],
        ['[]', false],
        ['1', false],
        ['null', false],
        ['"{}"', false],
      ] as const)
        expectEqual(isJsonObject(decode(text)), expected, text);
    },
  },
  {
    name: 'throws a SyntaxError for text that is no JSON',
    run(decode) {
      for (const text of ['', ' ', '{"a": 1,}', '<html>']) expectThrow(SyntaxError, () => decode(text), text);
    },
  },
];
