import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server';

const APP = 'https://app.example';

describe('the API for an app on another origin', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ corsOrigins: [APP] });
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    ['the app', APP, APP],
    ['another site', 'https://elsewhere.example', undefined],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/tokbo/donate/alipay',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-ponkle-platform',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-headers']?.toString().split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'x-ponkle-platform']),
      );
      expect(reply.headers['access-control-allow-methods']).toMatch(/POST/);
    }
  });

  it.each([
    ['/tokbo/style', 'GET'],
    ['/tokbo/token', 'POST'],
  ])('lets the app read %s and no other site', async (url, method) => {
    const pair = await server.issue('device-1');
    for (const [origin, allowed] of [
      [APP, APP],
      ['https://elsewhere.example', undefined],
    ] as const) {
      const reply = await server.app.inject({
        method,
        url,
        headers: { origin, authorization: method === 'GET' ? pair.access_token : '' },
        ...(method === 'POST' ? { payload: { refresh_token: 'unknown' } } : {}),
      });
      expect(reply.headers['access-control-allow-origin'], origin).toBe(allowed);
      expect(reply.headers.vary).toMatch(/origin/i);
    }
  });

  it('sends no CORS header for the app itself or when no other origin is set', async () => {
    const own = await server.app.inject({ url: '/tokbo/style' });
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
    const closed = await startTestServer();
    try {
      const reply = await closed.app.inject({ url: '/tokbo/style', headers: { origin: APP } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});
