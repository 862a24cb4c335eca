import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server';
import { parseByteRanges } from './byte_ranges';

let server: TestServer;
let track = '';
let size = 0;
let etag = '';
beforeAll(async () => {
  server = await startTestServer();
  const [first] = (await server.app.inject('/tokbo/music')).json() as { url: string }[];
  track = new URL(first?.url ?? '').pathname;
  const whole = await server.app.inject(track);
  size = Number(whole.headers['content-length']);
  etag = String(whole.headers.etag);
});
afterAll(async () => {
  await server.close();
});

type RangeCase = [string, Record<string, string>, number, () => string | undefined];

describe('byte ranges of the media', () => {
  it.each<RangeCase>([
    ['a range inside the file', { range: 'bytes=0-9' }, 206, () => `bytes 0-9/${size}`],
    ['the last bytes', { range: 'bytes=-4' }, 206, () => `bytes ${size - 4}-${size - 1}/${size}`],
    ['a range that is no range', { range: 'bytes=abc' }, 200, () => undefined],
    ['a last position before the first', { range: 'bytes=100-50' }, 200, () => undefined],
    ['another unit', { range: 'items=0-9' }, 200, () => undefined],
    ['a range behind the end', { range: 'bytes=999999999-' }, 416, () => `bytes */${size}`],
    [
      'a weak If-Range, which never matches',
      { range: 'bytes=0-9', 'if-range': 'WEAK' },
      200,
      () => undefined,
    ],
  ])('%s', async (_case, headers, status, contentRange) => {
    const sent = { ...headers, ...('if-range' in headers ? { 'if-range': etag } : {}) };
    if ('if-range' in headers) expect(etag.startsWith('W/')).toBe(true);
    const reply = await server.app.inject({ url: track, headers: sent });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange());
    if (status === 200) expect(reply.rawPayload.length).toBe(size);
    if (status === 416) expect(reply.json()).toEqual({ error_code: 416, message: expect.any(String) });
  });

  it.each([
    ['bytes=0-0', [[0, 0]]],
    ['bytes=5-', [[5, 99]]],
    ['bytes=90-200', [[90, 99]]],
    ['bytes=-0', [[100, 100]]],
    [
      'bytes=0-1, 4-5',
      [
        [0, 1],
        [4, 5],
      ],
    ],
    ['bytes=-', undefined],
    ['bytes=1-2,x', undefined],
    ['bytes=', undefined],
  ])('reads %s in a file of 100 bytes', (header, ranges) => {
    expect(parseByteRanges(header, 100)).toEqual(ranges);
  });
});

describe('methods and bodies the API does not take', () => {
  it.each([
    ['PUT', '/tokbo/style', 'GET, HEAD'],
    ['DELETE', '/tokbo/token', 'POST'],
    ['POST', '/tokbo/payment', 'GET, HEAD'],
    ['POST', '/tokbo/media/music/rain.wav', 'GET, HEAD'],
  ])('%s %s is 405 with Allow: %s', async (method, url, allow) => {
    const reply = await server.app.inject({ method: method as 'PUT', url });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(reply.json()).toEqual({ error_code: 405, message: expect.any(String) });
  });

  it.each([
    ['text/plain', '{"refresh_token":"x"}'],
    ['application/x-www-form-urlencoded', 'refresh_token=x'],
    ['application/json; charset=utf-16', '{"refresh_token":"x"}'],
    ['application/json; charset="ISO-8859-1"', '{"refresh_token":"x"}'],
  ])('a %s body is 415', async (type, payload) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/tokbo/token',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ error_code: 415, message: expect.any(String) });
  });

  it.each([
    ['/tokbo/token', {}, /refresh_token/],
    ['/tokbo/token', { refresh_token: 12 }, /refresh_token/],
    ['/tokbo/donate/alipay', { amount: '5' }, /amount/],
    ['/tokbo/donate/wechatPay', { amount: 5.5 }, /amount/],
    ['/tokbo/donate/alipay', { amount: 10_001 }, /amount/],
  ])('a body to %s that is not the one it takes (%j) is 400 naming the field', async (url, body, field) => {
    const reply = await server.app.inject({ method: 'POST', url, payload: body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error_code: 400, message: expect.stringMatching(field) });
  });

  it('takes JSON that names UTF-8', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/tokbo/token',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: '{"refresh_token":"unknown"}',
    });
    expect(reply.statusCode).toBe(401);
  });

  it('answers an unknown path 404 without reading its body', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/tokbo/nowhere',
      headers: { 'content-type': 'application/json' },
      payload: '{"not json',
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error_code: 404, message: expect.any(String) });
  });
});
