import { LosslessNumber, parse } from 'lossless-json';
import type { JsonValue } from './json_value';

// The readers of a decoded value live apart from the parser, so that what only reads records (the styles
// of the main screen) does not load it.
export {
  boolField,
  intField,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  stringField,
} from './json_value';

/** Turns JSON text into a value whose numbers keep their text; a syntax error throws a `SyntaxError`. */
export type JsonDecoder = (text: string) => JsonValue;

/** The strict reader: a parser of its own, in script, some 10 to 70 times slower than the browser's. */
export const strictDecode: JsonDecoder = (text) => parse(text) as JsonValue;

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

// Where the browser hands a reviver each number's own text, its parser keeps 200.0 and 200 apart too.
const keepSource: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

function parsesWithSource(): boolean {
  try {
    return JSON.parse('1.0', keepSource as Parameters<typeof JSON.parse>[1]) instanceof LosslessNumber;
  } catch {
    return false;
  }
}

/** The browser's own parser with each number's text, where the browser has it (not in Node 20). */
export const sourceDecode: JsonDecoder | undefined = parsesWithSource()
  ? (text) => JSON.parse(text, keepSource as Parameters<typeof JSON.parse>[1]) as JsonValue
  : undefined;

/** Decodes JSON text; a syntax error (an empty text too) throws a `SyntaxError`. */
export const decodeJson: JsonDecoder = sourceDecode ?? strictDecode;
