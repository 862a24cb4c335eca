/*
 * Checks over real sockets, with fetch, how the two catalogue routes let caches keep and
 * revalidate their replies. The whole suite runs once for each path in ROUTES. A test calls serve
 * with the settings it is about and gets back a getter bound to that server and route; the server
 * also goes into a shared list, which afterEach closes. Where revalidation is tested, a full reply
 * is read first and its tag is sent back in If-None-Match.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import type { TestServer } from '../test_server';
import { listeningServer } from '../test_sockets';

const ROUTES = ['/tokbo/style', '/tokbo/music'] as const;

describe.each(ROUTES)('GET %s over HTTP', (route) => {
  const started: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed again after the
    // next test.
    await Promise.all(started.splice(0).map((server) => server.close()));
  });

  async function serve(settings: Partial<ServerConfig> = {}) {
    const { server, port } = await listeningServer(settings);
    started.push(server);
    return (headers: Record<string, string> = {}) => fetch(`http://127.0.0.1:${port}${route}`, { headers });
  }

  it('tags the exact bytes it sends with a strong ETag and lets caches keep them for the set time', async () => {
    // Two different numbers, so that swapping the two settings would show in the header.
    const get = await serve({ catalogueMaxAgeS: 17, catalogueStaleS: 29 });
    const reply = await get();
    expect(reply.status).toBe(200);
    const body = Buffer.from(await reply.arrayBuffer());
    expect(JSON.parse(body.toString()).length).toBeGreaterThan(0);
    // The digest is worked out here rather than through entityTag, so a change of hash or encoding
    // there fails this test.
    expect(reply.headers.get('etag')).toBe(`"${createHash('sha256').update(body).digest('base64url')}"`);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=17, stale-while-revalidate=29');
  });

  // Each case is a function because the tag is known only after the first reply. For a tag "abc"
  // the list sent is "older", "abc", W/"other"; the weak form matches because the W/ is set aside
  // before comparing.
  it.each([
    ['its own tag', (tag: string) => tag],
    ['a list that holds it', (tag: string) => `"older", ${tag}, W/"other"`],
    ['its weak form', (tag: string) => `W/${tag}`],
    ['any (*)', () => '*'],
  ])('answers If-None-Match naming %s with 304 and no body', async (_case, noneMatch) => {
    const get = await serve();
    const full = await get();
    const tag = full.headers.get('etag') ?? '';
    const reply = await get({ 'if-none-match': noneMatch(tag) });
    expect(reply.status).toBe(304);
    expect(await reply.text()).toBe('');
    // A cache refreshes its stored copy from the headers of the 304, so the tag and the lifetime
    // must be on it as on the full reply.
    expect(reply.headers.get('etag')).toBe(tag);
    expect(reply.headers.get('cache-control')).toBe(full.headers.get('cache-control'));
  });

  // Near misses. The comma inside "b,c" belongs to the tag, an unquoted value is not picked out as
  // a tag at all, and "abc" becomes "abcx", which must not match by its beginning.
  it.each([
    ['another tag', () => '"something-else"'],
    ['a list without it', () => 'W/"a", "b,c"'],
    ['its opaque part unquoted', (tag: string) => tag.slice(1, -1)],
    ['it with one character more', (tag: string) => `${tag.slice(0, -1)}x"`],
  ])('answers If-None-Match naming %s with 200 and the whole body', async (_case, noneMatch) => {
    const get = await serve();
    const full = await get();
    const tag = full.headers.get('etag') ?? '';
    const reply = await get({ 'if-none-match': noneMatch(tag) });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(await full.text());
  });

  it('changes its tag when the catalogue changes, so an old copy is sent afresh', async () => {
    // Two servers are needed, since a running server's entries are fixed and differ only by the
    // base address.
    const before = await serve({ publicBaseUrl: 'https://one.example' });
    const after = await serve({ publicBaseUrl: 'https://two.example' });
    const oldTag = (await before()).headers.get('etag') ?? '';
    const reply = await after({ 'if-none-match': oldTag });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('https://two.example/tokbo/media/');
    expect(reply.headers.get('etag')).not.toBe(oldTag);
  });

  it('tags the addresses of each forwarded host apart, one server answering both', async () => {
    const get = await serve({ trustProxy: true });
    const forwarded = (host: string) => get({ 'x-forwarded-host': host, 'x-forwarded-proto': 'https' });
    const one = await forwarded('one.example');
    const oneTag = one.headers.get('etag') ?? '';
    expect(await one.text()).toContain('https://one.example/tokbo/media/');
    // The first host's tag is sent for the second host: a 304 here would have an empty body and
    // leave the client with the wrong addresses.
    const two = await (await get({ 'x-forwarded-host': 'two.example', 'if-none-match': oneTag })).text();
    expect(two).toContain('//two.example/tokbo/media/');
    expect((await forwarded('one.example')).headers.get('etag')).toBe(oneTag);
  });

  it.each<[string, Partial<ServerConfig>, string, string[]]>([
    ['a configured public address', { publicBaseUrl: 'https://p.example' }, 'public', []],
    ['the one address it listens on', {}, 'public', []],
    ['the address a client reached of every interface', { host: '0.0.0.0' }, 'private', []],
    ['a trusted proxy', { trustProxy: true }, 'public', ['x-forwarded-host', 'x-forwarded-proto']],
    ['another origin of the app', { corsOrigins: ['https://app.example'] }, 'public', ['origin']],
  ])('is kept by the caches its addresses hold for, with %s', async (_case, settings, scope, vary) => {
    const get = await serve(settings);
    const reply = await get({ origin: 'https://app.example' });
    expect(reply.headers.get('cache-control')).toMatch(new RegExp(`^${scope}, `));
    // Names are compared without regard to case or order, and a missing Vary counts as an empty
    // list.
    const listed = reply.headers.get('vary')?.toLowerCase().split(/,\s*/) ?? [];
    expect(listed.sort()).toEqual(vary.sort());
  });

  it('refuses an unknown token with 401 and nothing a cache could keep, even when the tag matches', async () => {
    const get = await serve();
    const tag = (await get()).headers.get('etag') ?? '';
    // The access check runs before the handler that sets the tag and compares it, so a matching
    // tag cannot turn the refusal into a 304.
    const reply = await get({ authorization: 'not-a-token', 'if-none-match': tag });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('etag')).toBeNull();
    expect(reply.headers.get('cache-control')).toBeNull();
  });
});
