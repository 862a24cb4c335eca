import type { LosslessNumber } from 'lossless-json';

// The parser's own checks would bring the whole parser into the start-up code, which reads stored styles
// with these readers long before any reply is parsed: the two checks are its own, written out.
const isLosslessNumber = (value: unknown): value is LosslessNumber =>
  typeof value === 'object' &&
  value !== null &&
  (value as { isLosslessNumber?: unknown }).isLosslessNumber === true;
const isInteger = (text: string): boolean => /^-?[0-9]+$/.test(text);

/** A decoded JSON value; numbers keep their text, so 200 and 200.0 stay apart. */
export type JsonValue = null | boolean | string | LosslessNumber | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The integer under `key`, or `absent` when the key is missing or null; any other value is a type error. */
export function intField(object: JsonObject, key: string, absent: number): number {
  const value = object[key];
  if (value === undefined || value === null) return absent;
  return intValue(value, `"${key}"`);
}

/** A value that must be a whole number within the safe range; anything else is a type error naming `what`. */
export function intValue(value: JsonValue, what: string): number {
  if (isLosslessNumber(value) && isInteger(value.value) && Number.isSafeInteger(Number(value.value))) {
    return Number(value.value);
  }
  throw new TypeError(`${what} is not an integer`);
}

/** The string under `key`, or `absent` when the key is missing or null; any other value is a type error. */
export function stringField(object: JsonObject, key: string, absent: string): string {
  const value = object[key];
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a string`);
}

/** The boolean under `key`, or `absent` when the key is missing or null; any other value is a type error. */
export function boolField(object: JsonObject, key: string, absent: boolean): boolean {
  const value = object[key];
  if (value === undefined || value === null) return absent;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" is not a boolean`);
}
