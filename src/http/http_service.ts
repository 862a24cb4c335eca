import { backendBaseUrl } from '../config';
import { debug } from '../extension';
import type { HttpClientSettings, HttpHooks } from '../platform/http/types';
import { platform } from '../platform/services';
import { TokenRepository } from '../repository/token';
import { authorized } from './authorization';
import { type Convert, HttpWrapper } from './http_wrapper';

const TIMEOUT_MS = 8000;

function settings(hooks?: HttpHooks): HttpClientSettings {
  return {
    baseUrl: backendBaseUrl,
    connectTimeoutMs: TIMEOUT_MS,
    sendTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    hooks,
  };
}

// Replies pass unchanged; a 401 renews the tokens once and sends the request again on the plain client, so a
// second 401 starts no second renewal. Failures pass one at a time, so each renewal uses the pair the one
// before it stored.
const workerHooks: HttpHooks = {
  onRequest: async (options) => {
    debug(`${options.method}--${options.path}`);
    // The stored pair comes from an asynchronous store: a request at launch waits for it.
    const tokens = TokenRepository._singleton;
    await tokens.loaded;
    return authorized(options, tokens.token.accessToken);
  },
  onError: async (failure) => {
    debug(`${failure}    ${failure.reply?.body ?? 'null'}`);
    if (failure.reply?.status !== 401) throw failure;
    const accessToken = await TokenRepository._singleton.refreshToken();
    return HttpService._pureHttp.client.request(authorized(failure.options, accessToken));
  },
};

/** The app's two shared clients of the back end, made on first use and kept for the process. */
// biome-ignore lint/complexity/noStaticOnlyClass: the two shared clients belong together, reached as HttpService.get and HttpService.post.
export class HttpService {
  private static worker: HttpWrapper | undefined;
  private static pureHttp: HttpWrapper | undefined;

  /** The authorised client. */
  static get _worker(): HttpWrapper {
    HttpService.worker ??= new HttpWrapper(platform('http').create(settings(workerHooks)));
    return HttpService.worker;
  }

  /** The plain client, without hooks; it only repeats a request after a renewal. */
  static get _pureHttp(): HttpWrapper {
    HttpService.pureHttp ??= new HttpWrapper(platform('http').create(settings()));
    return HttpService.pureHttp;
  }

  static get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService._worker.get(path, queryParameters, convert);
  }

  static post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService._worker.post(path, data, convert);
  }
}
