import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../bean/json';
import type { HttpClient, HttpReply } from '../platform/http/types';
import { exceptionOf } from './exceptions';

/** Turns the decoded reply into the caller's result; the caller states which JSON shape it expects. */
export type Convert<T> =
  | { readonly shape: 'array'; readonly apply: (value: readonly JsonValue[]) => T }
  | { readonly shape: 'object'; readonly apply: (value: JsonObject) => T };

export function fromArray<T>(apply: (value: readonly JsonValue[]) => T): Convert<T> {
  return { shape: 'array', apply };
}

/** A reply that is an array of objects, each turned by `apply`; an entry that is no object fails them all. */
export function fromObjects<T>(apply: (value: JsonObject) => T): Convert<T[]> {
  return fromArray((values) =>
    values.map((value) => {
      if (!isJsonObject(value)) throw new TypeError('an entry of the reply is not a JSON object');
      return apply(value);
    }),
  );
}

export function fromObject<T>(apply: (value: JsonObject) => T): Convert<T> {
  return { shape: 'object', apply };
}

function converted<T>(value: JsonValue, convert: Convert<T>): T {
  if (convert.shape === 'array') {
    if (!Array.isArray(value)) throw new TypeError('the reply is not a JSON array');
    return convert.apply(value);
  }
  if (!isJsonObject(value)) throw new TypeError('the reply is not a JSON object');
  return convert.apply(value);
}

/** One HTTP client, with requests that decode their reply as JSON and map the client's failures. */
export class HttpWrapper {
  constructor(readonly client: HttpClient) {}

  get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return this._fetch(
      () => this.client.request({ method: 'GET', path, queryParameters, headers: {} }),
      convert,
    );
  }

  post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    const request = () =>
      this.client.request({
        method: 'POST',
        path,
        queryParameters: {},
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(data),
      });
    return this._fetch(request, convert);
  }

  async _fetch<T>(request: () => Promise<HttpReply>, convert: Convert<T>): Promise<T> {
    let reply: HttpReply;
    try {
      reply = await request();
    } catch (error) {
      throw exceptionOf(error);
    }
    return converted(decodeJson(reply.body), convert);
  }
}
