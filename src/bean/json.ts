import { parse } from 'lossless-json';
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

/** Decodes JSON text; a syntax error (an empty text too) throws a `SyntaxError`. */
export function decodeJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}
