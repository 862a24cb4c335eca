import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, SERVED_CALLERS, startTestServer, type TestServer } from '../test_server';

const pictures = path.resolve(import.meta.dirname, '..', 'media', 'styles');

describe('GET /tokbo/style', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it.each(SERVED_CALLERS)('lists the remote styles as a bare array %s', async (_case, authorization) => {
    const reply = await getAs(server, '/tokbo/style', authorization);
    expect(reply.statusCode).toBe(200);
    const styles = reply.json();
    expect(Array.isArray(styles)).toBe(true);
    expect(styles.length).toBeGreaterThanOrEqual(2);
    for (const style of styles) {
      expect(Object.keys(style).sort()).toEqual(['dimension', 'effect', 'name', 'url']);
      expect(Number.isInteger(style.dimension)).toBe(true);
      expect(style.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/tokbo\/media\/styles\/[\w-]+\.webp$/);
    }
    expect(styles.some((style: { dimension: number }) => style.dimension === 260)).toBe(true);
    expect(styles.some((style: { effect: string }) => style.effect === 'fireworks')).toBe(true);
    expect(reply.body).not.toMatch(/"dimension":\s*\d+\.\d/);
  });

  it('serves every listed picture at its url, without a token, as its file in the media folder', async () => {
    const styles: { url: string }[] = (await server.app.inject('/tokbo/style')).json();
    for (const style of styles) {
      const url = new URL(style.url);
      const picture = await server.app.inject(url.pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
      expect(
        picture.rawPayload.equals(fs.readFileSync(path.join(pictures, path.basename(url.pathname)))),
      ).toBe(true);
    }
  });

  it.each([
    '/tokbo/media/styles/nothing.webp',
    '/tokbo/media/styles/..%2f..%2fconfig.ts',
    '/tokbo/media/styles/',
  ])('answers a picture it does not have with 404 (%s)', async (url) => {
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error_code: 404, message: expect.any(String) });
  });

  it.each([
    ['an unknown access token', 'not-a-token', 40101],
    ['a refresh token in place of the access token', 'REFRESH', 40101],
    ['an expired access token', 'EXPIRED', 40102],
  ])('answers %s with 401 and the error body', async (_case, token, errorCode) => {
    const pair = await server.issue('device-1');
    const authorization =
      token === 'REFRESH' ? pair.refresh_token : token === 'EXPIRED' ? pair.access_token : token;
    if (token === 'EXPIRED') server.advance(server.accessTtlS * 1000);
    const reply = await server.app.inject({ url: '/tokbo/style', headers: { authorization } });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error_code: errorCode, message: expect.any(String) });
    expect(server.storedPairs()).toBe(1);
  });

  it('still accepts an access token just before it expires', async () => {
    const pair = await server.issue('device-1');
    server.advance(server.accessTtlS * 1000 - 1);
    const reply = await server.app.inject({
      url: '/tokbo/style',
      headers: { authorization: pair.access_token },
    });
    expect(reply.statusCode).toBe(200);
  });
});
