/*
 * Runs the shared clients over local HTTP against a fake back end that refuses stale access
 * tokens, and follows a 401 through renewal, repeat and failure. `appWith` starts the server,
 * builds a fresh app on it, stores the starting pair and waits until the token store has loaded,
 * so a test's first request already carries that pair. The tests then compare `sent()`, the
 * requests in order of arrival, with the tokens left in memory and in storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackEnd, unauthorized } from '../../test/support/fake_back_end';
import { freshApp } from '../../test/support/fresh_app';
import { type Answer, type LocalServer, startLocalServer } from '../../test/support/local_server';
import { isJsonObject, type JsonValue, stringField } from '../bean/json';
import { fromArray } from './http_wrapper';

const servers: LocalServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const styleNames = fromArray((values: readonly JsonValue[]) =>
  values.map((value) => (isJsonObject(value) ? stringField(value, 'name', '') : '')),
);

/** The app against a fake back end; `stored` is the pair in the credential storage at start. */
async function appWith(stored?: { access: string; refresh: string }) {
  const backEnd = new FakeBackEnd();
  const server = await startLocalServer(backEnd.answer);
  servers.push(server);
  const app = await freshApp(server.origin);
  // The pair has to be in storage before the load below is awaited; stored later, the first
  // request could go out without it.
  if (stored) {
    app.memory.credentials.values.set('access_token', stored.access);
    app.memory.credentials.values.set('refresh_token', stored.refresh);
  }
  await app.tokens().loaded;
  // A function and not a list, so that it includes requests that arrive after `appWith` has
  // returned.
  const sent = () => server.received.map((r) => [r.url, r.authorization, r.body]);
  return { ...app, backEnd, sent };
}

/**
 * The back end refuses `access-0` but accepts `refresh-0`, answering it with `access-1` and
 * `refresh-1`.
 */
const stalePair = { access: 'access-0', refresh: 'refresh-0' };

describe('HttpService', () => {
  it('with no tokens stamps an empty Authorization, and a 401 fails without asking for new tokens', async () => {
    const { HttpService, TokenEmptyException, sent, memory } = await appWith();
    await expect(HttpService.get('/style', {}, styleNames)).rejects.toBeInstanceOf(TokenEmptyException);
    // One request and no `/tokbo/token`: without a refresh token there is nothing to renew with,
    // so the 401 ends the call.
    expect(sent()).toEqual([['/tokbo/style', '', '']]);
    expect(memory.logLines[0]).toBe('GET--/style');
  });

  it('renews the tokens once on a 401 and repeats the request with the new access token', async () => {
    const { HttpService, memory, sent } = await appWith(stalePair);
    expect(await HttpService.get('/style', {}, styleNames)).toEqual(['classic']);
    expect(await HttpService.get('/music', {}, styleNames)).toEqual(['classic']);
    // The refused call, the renewal, the repeat, and then `/music`, which goes straight out with
    // `access-1`. The renewal carries the refresh token both as its Authorization and in its body.
    expect(sent()).toEqual([
      ['/tokbo/style', 'access-0', ''],
      ['/tokbo/token', 'refresh-0', '{"refresh_token":"refresh-0"}'],
      ['/tokbo/style', 'access-1', ''],
      ['/tokbo/music', 'access-1', ''],
    ]);
    expect(Object.fromEntries(memory.credentials.values)).toEqual({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
    });
    // Log lines may name requests but must not hold either token, old or new.
    expect(memory.logLines.filter((line) => /access-|refresh-/.test(line))).toEqual([]);
  });

  it('ends in a ResponseException 401 after exactly one renewal when the repeat is refused again', async () => {
    const { HttpService, ResponseException, backEnd, sent } = await appWith(stalePair);
    // From here the back end refuses `access-1` too, so the repeat after the renewal meets a
    // second 401.
    backEnd.protectedAnswer = unauthorized;
    const error = await HttpService.get('/style', {}, styleNames).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseException);
    expect(error).toMatchObject({ statusCode: 401, errorCode: 401, message: 'unauthorized' });
    // The second 401 must not start another renewal, or a back end that keeps refusing would keep
    // the request going in a loop.
    expect(sent().filter(([url]) => url === '/tokbo/token')).toHaveLength(1);
  });

  it('drops a pair whose refresh token the back end refuses, and goes on without one', async () => {
    const { HttpService, backEnd, memory, sent, tokens } = await appWith({
      access: 'access-0',
      refresh: 'refresh-forgotten',
    });
    // Lets requests with an empty Authorization succeed, which is what the repeat sends once the
    // pair has been dropped.
    backEnd.servesAnonymous = true;
    expect(await HttpService.get('/style', {}, styleNames)).toEqual(['classic']);
    expect(await HttpService.get('/music', {}, styleNames)).toEqual(['classic']);
    expect(sent()).toEqual([
      ['/tokbo/style', 'access-0', ''],
      ['/tokbo/token', 'refresh-forgotten', '{"refresh_token":"refresh-forgotten"}'],
      ['/tokbo/style', '', ''],
      ['/tokbo/music', '', ''],
    ]);
    expect([tokens().token.accessToken, tokens().token.refreshToken]).toEqual(['', '']);
    // The pair in memory is empty as soon as the requests are done, while the write to storage may
    // finish later, hence the polling.
    await expect
      .poll(() => Object.fromEntries(memory.credentials.values))
      .toEqual({
        access_token: '',
        refresh_token: '',
      });
  });

  it('renews for concurrent 401s one after another, each with the refresh token stored before it', async () => {
    const { HttpService, sent } = await appWith(stalePair);
    const results = await Promise.all([
      HttpService.get('/style', {}, styleNames),
      HttpService.get('/music', {}, styleNames),
    ]);
    expect(results).toEqual([['classic'], ['classic']]);
    // Both calls are refused with `access-0`, yet the second renewal sends `refresh-1`, the token
    // the first one stored. Renewals running side by side would both have sent `refresh-0`.
    expect(sent().filter(([url]) => url === '/tokbo/token')).toEqual([
      ['/tokbo/token', 'refresh-0', '{"refresh_token":"refresh-0"}'],
      ['/tokbo/token', 'refresh-1', '{"refresh_token":"refresh-1"}'],
    ]);
  });

  it.each<[string, Answer, (error: unknown) => void]>([
    [
      'an error status',
      { status: 500, reason: 'Internal Server Error', body: '{"error_code": 7, "message": "busy"}' },
      (error) =>
        expect(error).toMatchObject({
          name: 'ResponseException',
          statusCode: 500,
          errorCode: 7,
          message: 'busy',
        }),
    ],
    [
      'a reply without a refresh token',
      { status: 200, body: '{"access_token": "access-9"}' },
      (error) => expect(error).toEqual(new Error('token error')),
    ],
  ])(
    'fails the caller when the renewal gets %s, and lets the next 401 renew',
    async (_case, answer, check) => {
      const { HttpService, backEnd } = await appWith(stalePair);
      // The queued answer serves one renewal only; the next one gets the back end's usual new
      // pair.
      backEnd.tokenAnswers.push(answer);
      const [first, second] = await Promise.allSettled([
        HttpService.get('/style', {}, styleNames),
        HttpService.get('/music', {}, styleNames),
      ]);
      expect(first.status).toBe('rejected');
      // If the first call had succeeded, `check` would receive undefined and fail as well.
      check(first.status === 'rejected' ? first.reason : undefined);
      // A failed renewal is charged to the call that asked for it; the one waiting behind it
      // renews by itself and succeeds.
      expect(second).toEqual({ status: 'fulfilled', value: ['classic'] });
    },
  );
});
