import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, SERVED_CALLERS, startTestServer, type TestServer } from '../test_server';

const musicFolder = path.resolve(import.meta.dirname, '..', 'media', 'music');

/** The listed tracks' media paths and the bytes of their files. */
async function listedMedia(server: TestServer): Promise<{ path: string; bytes: Buffer }[]> {
  const tracks: { url: string }[] = (await server.app.inject('/tokbo/music')).json();
  return tracks.map((track) => {
    const mediaPath = new URL(track.url).pathname;
    return { path: mediaPath, bytes: fs.readFileSync(path.join(musicFolder, path.basename(mediaPath))) };
  });
}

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
    expect(tracks.length).toBeGreaterThanOrEqual(3);
    for (const track of tracks) {
      expect(Object.keys(track)).toEqual(['musicId', 'name', 'url']);
      expect(Number.isInteger(track.musicId)).toBe(true);
      expect(track.musicId).toBeGreaterThan(0);
      expect(track.name).toEqual(expect.any(String));
      expect(track.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/tokbo\/media\/music\/[\w-]+\.wav$/);
    }
    const ids = tracks.map((track: { musicId: number }) => track.musicId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('serves every listed track at its url, without a token, as WAV cached for a day', async () => {
    for (const { path: mediaPath, bytes } of await listedMedia(server)) {
      const audio = await server.app.inject(mediaPath);
      expect(audio.statusCode).toBe(200);
      expect(audio.headers).toMatchObject({
        'content-type': 'audio/wav',
        'cache-control': 'public, max-age=86400',
        'accept-ranges': 'bytes',
        'content-length': String(bytes.length),
      });
      expect(audio.headers.etag).toEqual(expect.any(String));
      expect(audio.rawPayload.equals(bytes)).toBe(true);
      expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
    }
  });

  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle', 'bytes=1000-1999', 1000, 1999],
    ['the last bytes', 'bytes=-44', -44, -1],
  ])('answers a request for %s with 206 and that range', async (_case, range, from, to) => {
    const [{ path: mediaPath, bytes }] = await listedMedia(server);
    const reply = await server.app.inject({ url: mediaPath, headers: { range } });
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length + to : to;
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(reply.headers['content-type']).toBe('audio/wav');
    expect(reply.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416, and an unchanged file with 304', async () => {
    const [{ path: mediaPath, bytes }] = await listedMedia(server);
    const past = await server.app.inject({ url: mediaPath, headers: { range: `bytes=${bytes.length}-` } });
    expect(past.statusCode).toBe(416);
    const first = await server.app.inject(mediaPath);
    const again = await server.app.inject({
      url: mediaPath,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('sends no CORS headers when no other origin of the app is set', async () => {
    const [{ path: mediaPath }] = await listedMedia(server);
    const reply = await server.app.inject({ url: mediaPath, headers: { origin: 'https://app.example' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    '/tokbo/media/music/nothing.wav',
    '/tokbo/media/music/..%2f..%2fconfig.ts',
    '/tokbo/media/music/golden.webp',
    '/tokbo/media/styles/rain.wav',
  ])('answers a file it does not have with 404 (%s)', async (url) => {
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error_code: 404, message: expect.any(String) });
  });

  it.each([
    ['an unknown access token', 'not-a-token', 40101],
    ['an expired access token', 'EXPIRED', 40102],
  ])('answers %s with 401 and the error body', async (_case, token, errorCode) => {
    const pair = await server.issue('device-1');
    if (token === 'EXPIRED') server.advance(server.accessTtlS * 1000);
    const reply = await server.app.inject({
      url: '/tokbo/music',
      headers: { authorization: token === 'EXPIRED' ? pair.access_token : token },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error_code: errorCode, message: expect.any(String) });
  });
});

describe('the music media of an app on another origin', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ corsOrigins: ['https://app.example'] });
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    ['the app', 'https://app.example', 'https://app.example'],
    ['another site', 'https://elsewhere.example', undefined],
    ['no origin (the same one)', undefined, undefined],
  ])('answers a track asked for by %s with its CORS headers', async (_case, origin, allowed) => {
    const [{ path: mediaPath }] = await listedMedia(server);
    const reply = await server.app.inject({
      url: mediaPath,
      headers: { range: 'bytes=0-9', ...(origin ? { origin } : {}) },
    });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers.vary).toMatch(/origin/i);
    if (allowed) expect(reply.headers['access-control-expose-headers']).toMatch(/content-range/);
  });
});
