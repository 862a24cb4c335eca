import { decodeJson, isJsonObject, type JsonValue } from '../bean/json';
import type { HttpClient, HttpReply } from '../platform/http/types';
import type { Convert } from './convert';
import { exceptionOf } from './exceptions';

// The shapes are stated apart from the client, so that a holder states one without loading the client.
export { type Convert, fromArray, fromObject } from './convert';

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
