import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, SERVED_CALLERS, startTestServer, type TestServer } from '../test_server';

const knock = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'sounds', 'tokbo1.wav');

describe('GET /tokbo/music', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it.each(SERVED_CALLERS)('lists the tracks as a bare array %s', async (_case, authorization) => {
    const reply = await getAs(server, '/tokbo/music', authorization);
    expect(reply.statusCode).toBe(200);
    const tracks = reply.json();
    expect(Array.isArray(tracks)).toBe(true);
    expect(tracks.length).toBeGreaterThanOrEqual(2);
    for (const track of tracks) {
      expect(Object.keys(track)).toEqual(['musicId', 'name', 'url']);
      expect(Number.isInteger(track.musicId)).toBe(true);
      expect(track.musicId).toBeGreaterThan(0);
      expect(track.name).toEqual(expect.any(String));
      expect(track.url).toMatch(/^http:\/\/localhost(:\d+)?\/tokbo\/media\/music\/[\w-]+\.wav$/);
    }
    const ids = tracks.map((track: { musicId: number }) => track.musicId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('serves every listed track at its url, without a token', async () => {
    const tracks: { url: string }[] = (await server.app.inject('/tokbo/music')).json();
    for (const track of tracks) {
      const audio = await server.app.inject(new URL(track.url).pathname);
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/wav');
      expect(audio.rawPayload.equals(fs.readFileSync(knock))).toBe(true);
    }
  });

  it.each([
    '/tokbo/media/music/nothing.wav',
    '/tokbo/media/music/..%2f..%2fconfig.ts',
    '/tokbo/media/music/tokbo1.webp',
    '/tokbo/media/styles/quiet_knock.wav',
  ])('answers a file it does not have with 404 (%s)', async (url) => {
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error_code: 404, message: expect.any(String) });
  });

  it.each([
    ['an unknown access token', 'not-a-token', 40101],
    ['an expired access token', 'EXPIRED', 40102],
  ])('answers %s with 401 and the error body', async (_case, token, errorCode) => {
    const pair = server.issue('device-1');
    if (token === 'EXPIRED') server.advance(server.accessTtlS * 1000);
    const reply = await server.app.inject({
      url: '/tokbo/music',
      headers: { authorization: token === 'EXPIRED' ? pair.access_token : token },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error_code: errorCode, message: expect.any(String) });
  });
});
