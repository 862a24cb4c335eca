import { isJsonObject, type JsonObject, type JsonValue } from '../bean/json_value';
import { debug } from '../debug';

/** Turns the decoded reply into the caller's result; the caller states which JSON shape it expects. */
export type Convert<T> =
  | { readonly shape: 'array'; readonly apply: (value: readonly JsonValue[]) => T }
  | { readonly shape: 'object'; readonly apply: (value: JsonObject) => T };

export function fromArray<T>(apply: (value: readonly JsonValue[]) => T): Convert<T> {
  return { shape: 'array', apply };
}

/**
 * A reply that is an array of objects, each turned by `apply`; an entry that is no object fails them all.
 * Past `limit.most` entries the rest are ignored, and the log says so once.
 */
export function fromObjects<T>(
  apply: (value: JsonObject) => T,
  limit?: { most: number; of: string },
): Convert<T[]> {
  let told = false;
  return fromArray((values) => {
    const kept = limit && values.length > limit.most ? values.slice(0, limit.most) : values;
    if (limit && kept !== values && !told) {
      told = true;
      debug(`${values.length} ${limit.of} in the reply: the first ${limit.most} are used`);
    }
    return kept.map((value) => {
      if (!isJsonObject(value)) throw new TypeError('an entry of the reply is not a JSON object');
      return apply(value);
    });
  });
}

export function fromObject<T>(apply: (value: JsonObject) => T): Convert<T> {
  return { shape: 'object', apply };
}
