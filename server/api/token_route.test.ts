import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server';

describe('POST /tokbo/token', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const renew = (refreshToken: string) =>
    server.app.inject({
      method: 'POST',
      url: '/tokbo/token',
      headers: { authorization: refreshToken },
      payload: { refresh_token: refreshToken },
    });

  it('renews a pair from a valid refresh token and the new access token opens the protected routes', async () => {
    const first = await server.issue('device-1');
    const reply = await renew(first.refresh_token);
    expect(reply.statusCode).toBe(200);
    const pair = reply.json();
    expect(pair).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(pair.access_token).not.toBe(first.access_token);
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    const styles = await server.app.inject({
      url: '/tokbo/style',
      headers: { authorization: pair.access_token },
    });
    expect(styles.statusCode).toBe(200);
    expect(server.storedPairs()).toBe(1);
  });

  const opens = async (accessToken: string) =>
    (await server.app.inject({ url: '/tokbo/style', headers: { authorization: accessToken } })).statusCode;

  it('rotates: the old access token stops working, the new pair works, and the reply is not cached', async () => {
    const first = await server.issue('device-1');
    const reply = await renew(first.refresh_token);
    expect(reply.headers['cache-control']).toBe('no-store');
    const second = reply.json();
    expect(await opens(first.access_token)).toBe(401);
    expect(await opens(second.access_token)).toBe(200);
    expect((await renew(second.refresh_token)).statusCode).toBe(200);
    expect(server.storedPairs()).toBe(1);
  });

  it('gives a spent refresh token presented again within the grace period the pair its renewal handed out', async () => {
    const first = await server.issue('device-1');
    const second = (await renew(first.refresh_token)).json();
    server.advance(server.refreshGraceS * 1000);
    const again = await renew(first.refresh_token);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(second);
    expect(await opens(second.access_token)).toBe(200);
    // Renewed on meanwhile (the reply did arrive elsewhere): the pair in use now.
    const third = (await renew(second.refresh_token)).json();
    expect((await renew(first.refresh_token)).json()).toEqual(third);
    expect(server.storedPairs()).toBe(1);
  });

  it('takes a spent refresh token presented after the grace period as stolen and revokes its device', async () => {
    const first = await server.issue('device-1');
    const other = await server.issue('device-2');
    const second = (await renew(first.refresh_token)).json();
    server.advance(server.refreshGraceS * 1000 + 1);
    const replay = await renew(first.refresh_token);
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual({ error_code: 40103, message: expect.any(String) });
    expect(await opens(second.access_token)).toBe(401);
    expect((await renew(second.refresh_token)).statusCode).toBe(401);
    // Another device keeps its pair.
    expect(await opens(other.access_token)).toBe(200);
    expect(server.storedPairs()).toBe(1);
  });

  it('renews a pair whose access token has expired', async () => {
    const first = await server.issue('device-1');
    server.advance(server.accessTtlS * 1000 + 1);
    expect((await renew(first.refresh_token)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown refresh token', 'not-a-token'],
    ['an empty refresh token', ''],
    ['an access token in place of the refresh token', 'ACCESS'],
  ])('answers %s with 401 and leaves the stored pairs alone', async (_case, token) => {
    const first = await server.issue('device-1');
    const reply = await renew(token === 'ACCESS' ? first.access_token : token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error_code: 40103, message: expect.any(String) });
    expect(server.storedPairs()).toBe(1);
    expect((await renew(first.refresh_token)).statusCode).toBe(200);
  });

  it.each([
    ['no body', undefined, undefined, 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['JSON that does not parse', '{"refresh_token":', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['a JSON string', '"abc"', 'application/json', 400],
    ['null', 'null', 'application/json', 400],
    ['an object without refresh_token', '{}', 'application/json', 400],
    ['a number as refresh_token', '{"refresh_token":12}', 'application/json', 400],
    ['null as refresh_token', '{"refresh_token":null}', 'application/json', 400],
    ['a list as refresh_token', '{"refresh_token":["a"]}', 'application/json', 400],
    ['a huge body', JSON.stringify({ refresh_token: 'x'.repeat(1_000_000) }), 'application/json', 413],
    ['a body that is not JSON', 'refresh_token=abc', 'text/xml', 415],
  ])(
    'answers %s with the error body and leaves the stored pairs alone',
    async (_case, payload, type, status) => {
      const first = await server.issue('device-1');
      const reply = await server.app.inject({
        method: 'POST',
        url: '/tokbo/token',
        headers: type ? { 'content-type': type } : {},
        ...(payload === undefined ? {} : { payload }),
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ error_code: status, message: expect.any(String) });
      expect(server.storedPairs()).toBe(1);
      expect((await renew(first.refresh_token)).statusCode).toBe(200);
    },
  );

  it('works over a real connection on 127.0.0.1', async () => {
    const first = await server.issue('device-1');
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${address}/tokbo/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: first.refresh_token },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    expect(reply.status).toBe(200);
    expect(Object.keys(await reply.json()).sort()).toEqual(['access_token', 'refresh_token']);
  });
});
