import { stringField } from '../bean/json';
import { Token } from '../bean/token';
import { backendBaseUrl } from '../config';
import { debug } from '../debug';
import { authorized } from '../http/authorization';
import { clientSettings } from '../http/client_settings';
import { statusOf } from '../http/exceptions';
import { fromObject, HttpWrapper } from '../http/http_wrapper';
import { CredentialStorageClosedError } from '../platform/credentials/types';
import { platform } from '../platform/services';
import { preferenceStore } from '../preference_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** A renewal was asked for while no refresh token is known. */
export class TokenEmptyException extends Error {
  constructor() {
    super('no refresh token is known');
    this.name = 'TokenEmptyException';
  }
}

/**
 * The pair of tokens of this installation: kept in memory, persisted in the credential storage, renewed at
 * the back end with the refresh token. One store for the whole process, `_singleton`.
 */
export class TokenRepository {
  private static instance: TokenRepository | undefined;

  static get _singleton(): TokenRepository {
    TokenRepository.instance ??= TokenRepository._internal();
    return TokenRepository.instance;
  }

  /** A store of the pair for the back end at `baseUrl`: the app's one, or a test's own. */
  static _internal(baseUrl: string = backendBaseUrl): TokenRepository {
    return new TokenRepository(baseUrl);
  }

  private current = new Token('', '');
  private readonly client: HttpWrapper;
  /** Completes once the stored pair has been loaded (or found missing). */
  readonly loaded: Promise<void>;

  private constructor(baseUrl: string) {
    // The token client waits as long as the back end's other clients; it stamps the refresh token.
    this.client = new HttpWrapper(
      platform('http').create(
        clientSettings(baseUrl, {
          onRequest: async (options) => authorized(options, this.current.refreshToken),
        }),
      ),
    );
    this.loaded = this._loadToken();
  }

  get token(): Token {
    return this.current;
  }

  /**
   * Renews the pair at the back end and yields the new access token. A refresh token that the back end
   * refuses (401) can never work again: the pair is dropped and '' yielded, so that the app goes on as a
   * new installation does. Any other failure leaves the pair as it is.
   */
  async refreshToken(): Promise<string> {
    const refreshToken = this.current.refreshToken;
    if (refreshToken === '') throw new TokenEmptyException();
    let renewed: Token;
    try {
      renewed = await this.client.post(
        '/token',
        { refresh_token: refreshToken },
        fromObject(
          (reply) => new Token(stringField(reply, ACCESS_TOKEN, ''), stringField(reply, REFRESH_TOKEN, '')),
        ),
      );
    } catch (error) {
      if (statusOf(error) !== 401) throw error;
      debug('the back end refused the refresh token: the pair is dropped');
      this.updateToken('', '');
      return '';
    }
    if (!renewed.usable()) throw new Error('token error');
    this.updateToken(renewed.accessToken, renewed.refreshToken);
    return renewed.accessToken;
  }

  /** Makes the pair current at once and persists it without waiting for the write. */
  updateToken(accessToken: string, refreshToken: string): void {
    this.current = new Token(accessToken, refreshToken);
    void this.persist().catch((error: unknown) => debug(`the tokens were not stored: ${error}`));
  }

  private persist(pair: Token = this.current): Promise<void> {
    return platform('credentials').write({
      [ACCESS_TOKEN]: pair.accessToken,
      [REFRESH_TOKEN]: pair.refreshToken,
    });
  }

  private async _loadToken(): Promise<void> {
    const loaded = await this.storedPair();
    // A renewal that finished before the load has the newer pair; one no header can carry (stored by an
    // earlier version) would keep every request from being sent.
    const renewed = this.current.accessToken !== '' && this.current.refreshToken !== '';
    if (!renewed && loaded.fitsHeaders()) this.current = loaded;
  }

  // The pair from the credential storage, or else the one moved there from the preference store; while
  // the credential storage can be neither read nor written (a full disk), the preference store's pair is used
  // for this launch and moved at a later one.
  private async storedPair(): Promise<Token> {
    const credentials = platform('credentials');
    let stored: Token | undefined;
    try {
      stored = new Token(
        (await credentials.read(ACCESS_TOKEN)) ?? '',
        (await credentials.read(REFRESH_TOKEN)) ?? '',
      );
    } catch (error) {
      // The error of a storage that could not be opened says so itself.
      debug(
        error instanceof CredentialStorageClosedError
          ? error.message
          : `the credential storage could not be read: ${error}`,
      );
    }
    if (stored && (stored.accessToken !== '' || stored.refreshToken !== '')) return stored;
    const old = new Token(
      preferenceStore.getString(ACCESS_TOKEN) ?? '',
      preferenceStore.getString(REFRESH_TOKEN) ?? '',
    );
    // Moved only where it can be read back.
    if (stored === undefined || (old.accessToken === '' && old.refreshToken === '')) return old;
    try {
      await this.persist(old);
    } catch (error) {
      debug(`the tokens could not be moved into the credential storage: ${error}`);
      return old;
    }
    // Left behind, the old copy is moved again, harmlessly, at a later launch.
    await Promise.all([preferenceStore.remove(ACCESS_TOKEN), preferenceStore.remove(REFRESH_TOKEN)]).catch(
      (error: unknown) => debug(`the moved tokens stay in the preference store too: ${error}`),
    );
    return old;
  }
}
