/*
 * Checks `HttpWrapper` on the fetch client against local servers: what a request looks like on
 * arrival, how a reply becomes a value, and which error the caller gets. Failures of the request
 * itself pass through `exceptionOf`, which maps time-outs and error statuses, while failures of
 * decoding and converting come after that step and arrive as they were thrown. `wrapperAnswering`
 * supplies a server with one fixed answer, and `failureOf` turns an expected rejection into a
 * value to inspect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Answer,
  type LocalServer,
  refusingOrigin,
  startLocalServer,
} from '../../test/support/local_server';
import { type JsonValue, stringField } from '../bean/json';
import { fetchHttpClients, ReplyTooLargeError } from '../platform/http/fetch_client';
import { HttpFailure } from '../platform/http/types';
import { fromObjects } from './convert';
import { ConnectException, ResponseException } from './exceptions';
import { type Convert, fromArray, fromObject, HttpWrapper } from './http_wrapper';

const servers: LocalServer[] = [];
afterEach(async () => {
  // Taking the servers out of the list while closing them leaves it empty for the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** The app's time-out; the tests that wait for one to pass shorten it. */
const APP_TIMEOUT_MS = 8000;

/** A wrapper on a local server that gives every request the same answer. */
async function wrapperAnswering(
  answer: Answer,
  timeoutMs = APP_TIMEOUT_MS,
): Promise<{ wrapper: HttpWrapper; server: LocalServer }> {
  const server = await startLocalServer(() => answer);
  servers.push(server);
  // The base URL has a path of its own, so the tests can see that a request path is appended to it
  // and does not replace it.
  return { wrapper: wrapperOn(`${server.origin}/tokbo`, timeoutMs), server };
}

function wrapperOn(baseUrl: string, timeoutMs = APP_TIMEOUT_MS): HttpWrapper {
  // One length for all three phases: whichever of them runs out, a test waits equally long, and
  // the failure's kind tells which it was.
  const timeouts = { connectTimeoutMs: timeoutMs, sendTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs };
  return new HttpWrapper(fetchHttpClients.create({ baseUrl, ...timeouts }));
}

/**
 * `String` is applied to each element, so the number 1 comes out as '1'.
 */
const texts = fromArray((values: readonly JsonValue[]) => values.map(String));
const named = fromObject((value) => stringField(value, 'name', ''));

/**
 * Both handlers go to a single `then`, so the error thrown for an unexpected success is not caught
 * by the second one. It rejects the result and fails the test, where a trailing `catch` would have
 * returned it as if it were the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('HttpWrapper', () => {
  it('sends a GET to the base URL followed by the path and converts the JSON array', async () => {
    const { wrapper, server } = await wrapperAnswering({ status: 200, body: '[1, "two"]' });
    expect(await wrapper.get('/style', { page: 2 }, texts)).toEqual(['1', 'two']);
    expect(server.received.map((r) => [r.method, r.url])).toEqual([['GET', '/tokbo/style?page=2']]);
  });

  it('sends a POST body as JSON text in UTF-8 and converts the JSON object', async () => {
    // The 201 also shows that success is not limited to status 200.
    const { wrapper, server } = await wrapperAnswering({ status: 201, body: '{"name": "ok", "other": 1}' });
    expect(await wrapper.post('/donate/alipay', { amount: 6, note: '功德' }, named)).toBe('ok');
    expect(server.received).toMatchObject([
      {
        method: 'POST',
        url: '/tokbo/donate/alipay',
        contentType: 'application/json; charset=utf-8',
        body: '{"amount":6,"note":"功德"}',
      },
    ]);
  });

  it('maps a 500 with an error body to the exact text the user is shown', async () => {
    const body = '{"error_code": 12, "message": "余额不足", "extra": true}';
    const { wrapper } = await wrapperAnswering({ status: 500, reason: 'Internal Server Error', body });
    const error = await failureOf(wrapper.get('/payment', {}, named));
    expect(error).toBeInstanceOf(ResponseException);
    const failure = error as ResponseException;
    expect([failure.statusCode, failure.statusMessage, failure.errorCode, failure.message]).toEqual([
      500,
      'Internal Server Error',
      12,
      '余额不足',
    ]);
    // The client's failure stays attached with the untouched body, including the `extra` key that
    // the exception itself does not carry.
    expect(failure.error).toMatchObject({ kind: 'badResponse', reply: { status: 500, body } });
    // The exception's text ends with the text of the failure inside it, which names the path as
    // the caller gave it, `/payment`, without the `/tokbo` of the base URL.
    expect(String(failure)).toBe(
      'ResponseException{statusCode: 500, statusMessage: Internal Server Error, errorCode: 12, message: 余额不足, ' +
        'error: HttpFailure: badResponse on GET /payment (500)}',
    );
  });

  // The first two bodies do not parse and the third is no object, so all three are read as an
  // empty object; null values and absent keys then give the same defaults. The array therefore
  // yields error code 0, not the 3 inside its element.
  it.each([
    ['an empty body', ''],
    ['an HTML body', '<html><body>Not Found</body></html>'],
    ['a JSON array', '[{"error_code": 3}]'],
    ['null values', '{"error_code": null, "message": null}'],
    ['no such keys', '{"code": 3}'],
  ])('maps a 404 with %s to error code 0 and an empty message', async (_case, body) => {
    const { wrapper } = await wrapperAnswering({ status: 404, reason: 'Not Found', body });
    const error = await failureOf(wrapper.get('/music', {}, texts));
    expect(error).toBeInstanceOf(ResponseException);
    expect(error).toMatchObject({ statusCode: 404, statusMessage: 'Not Found', errorCode: 0, message: '' });
  });

  // The decoder keeps 12.0 apart from 12, so a real is refused where an integer is due. The type
  // error is thrown while the `ResponseException` is being built and takes its place, so the
  // caller does not get the status 400.
  it.each([
    ['a real as error code', '{"error_code": 12.0, "message": "x"}'],
    ['a text as error code', '{"error_code": "12"}'],
    ['a number as message', '{"error_code": 12, "message": 5}'],
  ])('rejects an error body with %s as a type error', async (_case, body) => {
    const { wrapper } = await wrapperAnswering({ status: 400, body });
    expect(await failureOf(wrapper.get('/payment', {}, named))).toBeInstanceOf(TypeError);
  });

  // These replies have a success status, so the request has already ended well when decoding or
  // converting fails. An empty body is a syntax error here, whereas an error reply with an empty
  // body is read as one without details.
  it.each<[string, Answer, Convert<unknown>, new (...args: never[]) => Error]>([
    ['an empty success body', { status: 200, body: '' }, texts, SyntaxError],
    ['a success body that is no JSON', { status: 200, body: 'ok' }, texts, SyntaxError],
    ['an object where an array is expected', { status: 200, body: '{}' }, texts, TypeError],
    ['an array where an object is expected', { status: 200, body: '[]' }, named, TypeError],
    ['a wrong type inside the expected object', { status: 200, body: '{"name": 1}' }, named, TypeError],
  ])('passes %s to the caller unchanged', async (_case, answer, convert, type) => {
    const { wrapper } = await wrapperAnswering(answer);
    const error = await failureOf(wrapper.get('/style', {}, convert));
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ResponseException);
  });

  // The kind depends on how far the exchange got: silence before the headers counts as the connect
  // phase for a GET and as the send phase for a POST, and silence after the headers as the receive
  // phase.
  it.each<[string, Answer, 'GET' | 'POST', string]>([
    ['sends nothing to a GET', 'silent', 'GET', 'connectTimeout'],
    ['sends nothing to a POST', 'silent', 'POST', 'sendTimeout'],
    ['sends the headers and then nothing', 'stalled', 'GET', 'receiveTimeout'],
  ])(
    'turns a server that %s into a ConnectException after the time-out',
    async (_case, answer, method, kind) => {
      // The test has to sit the time-out through, so it uses 100 ms in place of the app's 8000.
      const { wrapper } = await wrapperAnswering(answer, 100);
      const request = method === 'GET' ? wrapper.get('/style', {}, texts) : wrapper.post('/style', {}, texts);
      const error = await failureOf(request);
      expect(error).toBeInstanceOf(ConnectException);
      expect((error as ConnectException).error.kind).toBe(kind);
      expect(String(error)).toBe(`ConnectException{error: HttpFailure: ${kind} on ${method} /style}`);
    },
  );

  it('bounds the wait for the headers of a POST from its start, not a connect phase and then a send phase', async () => {
    const server = await startLocalServer(() => 'silent');
    servers.push(server);
    const client = fetchHttpClients.create({
      baseUrl: `${server.origin}/tokbo`,
      connectTimeoutMs: 100,
      // Longer than the test may take: a POST that waited for it would time the test out.
      sendTimeoutMs: 60_000,
    });
    const error = await failureOf(new HttpWrapper(client).post('/style', {}, texts));
    // The POST gives up within the test's time although its send limit is a minute, so the 100 ms
    // ended the wait; the failure is still reported as a send time-out.
    expect((error as ConnectException).error.kind).toBe('sendTimeout');
  });

  it('reads a reply up to the limit, and fails one over it as the client failure', async () => {
    // Each call starts a server of its own with a reply limit of 1000 bytes and registers it for
    // closing, so both bodies meet the same limit.
    const at = (body: string) => {
      const reply = { status: 200, body };
      return startLocalServer(() => reply).then((server) => {
        servers.push(server);
        const client = fetchHttpClients.create({ baseUrl: `${server.origin}/tokbo`, maxReplyBytes: 1000 });
        return new HttpWrapper(client).get('/style', {}, texts);
      });
    };
    // 1000 bytes in UTF-8: the limit counts bytes, not characters.
    const fits = `["${'功'.repeat(332)}"]`;
    // 功 takes three bytes in UTF-8, and the brackets and quotes add four: 332 × 3 + 4 = 1000 just
    // fits, while 333 × 3 + 4 = 1003 does not, although it is only 337 characters.
    expect(await at(fits)).toEqual(['功'.repeat(332)]);
    const error = await failureOf(at(`["${'功'.repeat(333)}"]`));
    // Neither a time-out nor an error status, so `exceptionOf` returns the failure as it is and
    // the reason is found in its `cause`.
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).cause).toBeInstanceOf(ReplyTooLargeError);
  });

  it('takes the first entries of a list longer than its limit and ignores the rest', async () => {
    // The third entry is no object. With a limit of two it is left out before it is converted, so
    // it does not spoil the first two.
    const { wrapper } = await wrapperAnswering({ status: 200, body: '[{"name": "a"}, {"name": "b"}, 7]' });
    const twoNames = fromObjects((value) => stringField(value, 'name', ''), { most: 2, of: 'names' });
    expect(await wrapper.get('/style', {}, twoNames)).toEqual(['a', 'b']);
  });

  it('hands a refused connection on as the client failure, not as a ConnectException', async () => {
    // No reply ever exists here, so there is no status to map, and the kind `connectionError` is
    // not one of the time-outs that become a `ConnectException`.
    const wrapper = wrapperOn(`${await refusingOrigin()}/tokbo`);
    const error = await failureOf(wrapper.post('/donate/wechatPay', { amount: 1 }, named));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind: 'connectionError', reply: undefined });
  });
});
