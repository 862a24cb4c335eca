import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackEnd } from '../../test/support/fake_back_end';
import { freshApp } from '../../test/support/fresh_app';
import { type LocalServer, startLocalServer } from '../../test/support/local_server';
import { MemoryCredentialStorage } from '../platform/credentials/memory';
import { CredentialStorageClosedError } from '../platform/credentials/types';

const servers: LocalServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** Credential storage whose reads wait until `open` is called. */
class GatedCredentials extends MemoryCredentialStorage {
  open: () => void = () => {};
  private readonly opened = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  override async read(key: string): Promise<string | undefined> {
    await this.opened;
    return super.read(key);
  }
}

async function storeWith(credentials?: MemoryCredentialStorage) {
  const backEnd = new FakeBackEnd();
  const server = await startLocalServer(backEnd.answer);
  servers.push(server);
  const app = await freshApp(server.origin, credentials);
  return { ...app, backEnd, server };
}

const pairOf = (credentials: MemoryCredentialStorage) => Object.fromEntries(credentials.values);

describe('TokenRepository', () => {
  it('moves a pair from the preference store into the credential storage at the first load', async () => {
    const { tokens, preferences, memory } = await storeWith();
    await preferences.setString('access_token', 'access-0');
    await preferences.setString('refresh_token', 'refresh-0');
    const store = tokens();
    await store.loaded;
    expect([store.token.accessToken, store.token.refreshToken]).toEqual(['access-0', 'refresh-0']);
    expect(pairOf(memory.credentials)).toEqual({ access_token: 'access-0', refresh_token: 'refresh-0' });
    expect([
      memory.storage.getItem('ponkle.access_token'),
      memory.storage.getItem('ponkle.refresh_token'),
    ]).toEqual([null, null]);
  });

  it('keeps a pair renewed before the load finished instead of the older stored one', async () => {
    const credentials = new GatedCredentials();
    credentials.values.set('access_token', 'access-old');
    credentials.values.set('refresh_token', 'refresh-old');
    const { tokens } = await storeWith(credentials);
    const store = tokens();
    store.updateToken('access-new', 'refresh-new');
    credentials.open();
    await store.loaded;
    expect([store.token.accessToken, store.token.refreshToken]).toEqual(['access-new', 'refresh-new']);
    expect(pairOf(credentials)).toEqual({ access_token: 'access-new', refresh_token: 'refresh-new' });
  });

  it('renews with the refresh token and stores the new pair', async () => {
    const { tokens, memory, server } = await storeWith();
    memory.credentials.values.set('refresh_token', 'refresh-0');
    const store = tokens();
    await store.loaded;
    expect(await store.refreshToken()).toBe('access-1');
    expect(server.received).toMatchObject([
      {
        method: 'POST',
        url: '/tokbo/token',
        authorization: 'refresh-0',
        body: '{"refresh_token":"refresh-0"}',
      },
    ]);
    expect(pairOf(memory.credentials)).toEqual({ access_token: 'access-1', refresh_token: 'refresh-1' });
  });

  it.each([
    ['an empty refresh token', '{"access_token": "access-1", "refresh_token": ""}'],
    ['no access token', '{"access_token": null, "refresh_token": "refresh-1"}'],
    [
      'a token no header can carry',
      '{"access_token": "access-1\\r\\nX-Evil: 1", "refresh_token": "refresh-1"}',
    ],
  ])('fails with "token error" on a reply with %s and keeps both pairs', async (_case, body) => {
    const { tokens, memory, backEnd } = await storeWith();
    memory.credentials.values.set('access_token', 'access-0');
    memory.credentials.values.set('refresh_token', 'refresh-0');
    backEnd.tokenAnswers.push({ status: 200, body });
    const store = tokens();
    await store.loaded;
    await expect(store.refreshToken()).rejects.toThrow(new Error('token error'));
    expect([store.token.accessToken, store.token.refreshToken]).toEqual(['access-0', 'refresh-0']);
    expect(pairOf(memory.credentials)).toEqual({ access_token: 'access-0', refresh_token: 'refresh-0' });
  });

  it('leaves a stored pair that no header can carry out of use', async () => {
    const { tokens, memory } = await storeWith();
    memory.credentials.values.set('access_token', 'access\n0');
    memory.credentials.values.set('refresh_token', 'refresh-0');
    const store = tokens();
    await store.loaded;
    expect([store.token.accessToken, store.token.refreshToken]).toEqual(['', '']);
  });

  it('keeps using a pair it could not move into a credential storage that refuses writes', async () => {
    class RefusingCredentials extends MemoryCredentialStorage {
      override write(): Promise<void> {
        return Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
      }
    }
    const { tokens, preferences, memory } = await storeWith(new RefusingCredentials());
    await preferences.setString('access_token', 'access-0');
    await preferences.setString('refresh_token', 'refresh-0');
    const store = tokens();
    await store.loaded;
    expect([store.token.accessToken, store.token.refreshToken]).toEqual(['access-0', 'refresh-0']);
    // Still where the next launch can move it from.
    expect(memory.storage.getItem('ponkle.refresh_token')).toBe('s:refresh-0');
  });

  it.each([
    ['read', new DOMException('quota exceeded', 'QuotaExceededError')],
    ['opened', new CredentialStorageClosedError(new DOMException('full disk', 'QuotaExceededError'))],
  ])(
    'uses the pair of the preference store for the launch while the credential storage cannot be %s',
    async (failed, refusal) => {
      class UnreadableCredentials extends MemoryCredentialStorage {
        override read(): Promise<string | undefined> {
          return Promise.reject(refusal);
        }
      }
      const { tokens, preferences, memory } = await storeWith(new UnreadableCredentials());
      await preferences.setString('access_token', 'access-0');
      await preferences.setString('refresh_token', 'refresh-0');
      const store = tokens();
      await store.loaded;
      expect([store.token.accessToken, store.token.refreshToken]).toEqual(['access-0', 'refresh-0']);
      // Not moved where it could not be read back.
      expect(preferences.getString('refresh_token')).toBe('refresh-0');
      expect(memory.logLines).toContainEqual(
        expect.stringContaining(`the credential storage could not be ${failed}`),
      );
    },
  );

  it('gives up a renewal that gets no answer after the time-out, as every request does', async () => {
    const { tokens, memory, backEnd } = await storeWith();
    memory.credentials.values.set('refresh_token', 'refresh-0');
    backEnd.tokenAnswers.push('silent');
    const store = tokens();
    await store.loaded;
    await expect(store.refreshToken()).rejects.toMatchObject({ error: { kind: 'sendTimeout' } });
  }, 12_000);

  it('refuses to renew without a refresh token and sends nothing', async () => {
    const { tokens, TokenEmptyException, memory, server } = await storeWith();
    memory.credentials.values.set('access_token', 'access-0');
    const store = tokens();
    await store.loaded;
    await expect(store.refreshToken()).rejects.toBeInstanceOf(TokenEmptyException);
    expect(server.received).toEqual([]);
  });
});
