import { backendBaseUrl } from '../config';
import { debug } from '../debug';
import type { HttpClientSettings, HttpHooks } from '../platform/http/types';
import { platform } from '../platform/services';
import { TokenRepository } from '../repository/token';
import { provider } from '../state';
import { authorized } from './authorization';
import { type Convert, HttpWrapper } from './http_wrapper';

const TIMEOUT_MS = 8000;

function settings(baseUrl: string, hooks?: HttpHooks): HttpClientSettings {
  return {
    baseUrl,
    connectTimeoutMs: TIMEOUT_MS,
    sendTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    hooks,
  };
}

/** What the holders ask of the back end. */
export interface BackEndApi {
  get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T>;
  post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T>;
}

/** Two clients of one back end, made on first use: the authorised one and the plain one. */
export class BackEnd implements BackEndApi {
  #worker: HttpWrapper | undefined;
  #pureHttp: HttpWrapper | undefined;

  /** `tokens` is asked for on the first request, so the token store loads only when it is needed. */
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: () => TokenRepository,
  ) {}

  // Replies pass unchanged; a 401 renews the tokens once and sends the request again on the plain client, so
  // a second 401 starts no second renewal. Failures pass one at a time, so each renewal uses the pair the
  // one before it stored.
  readonly #hooks: HttpHooks = {
    onRequest: async (options) => {
      debug(`${options.method}--${options.path}`);
      // The stored pair comes from an asynchronous store: a request at launch waits for it.
      const tokens = this.tokens();
      await tokens.loaded;
      return authorized(options, tokens.token.accessToken);
    },
    onError: async (failure) => {
      debug(`${failure}    ${failure.reply?.body ?? 'null'}`);
      if (failure.reply?.status !== 401) throw failure;
      const accessToken = await this.tokens().refreshToken();
      return this._pureHttp.client.request(authorized(failure.options, accessToken));
    },
  };

  /** The authorised client. */
  get _worker(): HttpWrapper {
    this.#worker ??= new HttpWrapper(platform('http').create(settings(this.baseUrl, this.#hooks)));
    return this.#worker;
  }

  /** The plain client, without hooks; it only repeats a request after a renewal. */
  get _pureHttp(): HttpWrapper {
    this.#pureHttp ??= new HttpWrapper(platform('http').create(settings(this.baseUrl)));
    return this.#pureHttp;
  }

  get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return this._worker.get(path, queryParameters, convert);
  }

  post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return this._worker.post(path, data, convert);
  }
}

/** The app's two shared clients of the back end, made on first use and kept for the process. */
// biome-ignore lint/complexity/noStaticOnlyClass: the shared clients are reached as HttpService.get and HttpService.post.
export class HttpService {
  private static shared: BackEnd | undefined;

  private static get backEnd(): BackEnd {
    HttpService.shared ??= new BackEnd(backendBaseUrl, () => TokenRepository._singleton);
    return HttpService.shared;
  }

  /** The authorised client. */
  static get _worker(): HttpWrapper {
    return HttpService.backEnd._worker;
  }

  /** The plain client, without hooks; it only repeats a request after a renewal. */
  static get _pureHttp(): HttpWrapper {
    return HttpService.backEnd._pureHttp;
  }

  static get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService._worker.get(path, queryParameters, convert);
  }

  static post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService._worker.post(path, data, convert);
  }
}

/** The back end the holders use: the process's `HttpService`, or one a test gives its container. */
export const httpServiceProvider = provider((): BackEndApi => HttpService, { name: 'httpServiceProvider' });
