import { backendBaseUrl } from '../config';
import { loadOnce } from '../platform/load_once';
import type { TokenRepository } from '../repository/token';
import { provider } from '../state';
import type { Convert } from './convert';

// The clients' code (the JSON parser among it) and the token store load with the first request, so that
// the holders reach the back end without them.
const clientCode = loadOnce(() => import('./back_end_clients'));

/** What the holders ask of the back end. */
export interface BackEndApi {
  get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T>;
  post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T>;
}

/** Two clients of one back end, made on first use: the authorised one and the plain one. */
export class BackEnd implements BackEndApi {
  /** `tokens` is asked for on the first request, so the token store loads only when it is needed. */
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: () => TokenRepository,
  ) {}

  /** The authorised client, which sends every request. */
  private readonly worker = loadOnce(() =>
    clientCode().then((code) => code.backEndClients(this.baseUrl, this.tokens).worker),
  );

  get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return this.worker().then((worker) => worker.get(path, queryParameters, convert));
  }

  post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return this.worker().then((worker) => worker.post(path, data, convert));
  }
}

/** The app's two shared clients of the back end, made on first use and kept for the process. */
// biome-ignore lint/complexity/noStaticOnlyClass: the shared clients are reached as HttpService.get and HttpService.post.
export class HttpService {
  private static readonly backEnd = loadOnce(() =>
    clientCode().then((code) => new BackEnd(backendBaseUrl, () => code.TokenRepository._singleton)),
  );

  static get<T>(path: string, queryParameters: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService.backEnd().then((backEnd) => backEnd.get(path, queryParameters, convert));
  }

  static post<T>(path: string, data: Record<string, unknown>, convert: Convert<T>): Promise<T> {
    return HttpService.backEnd().then((backEnd) => backEnd.post(path, data, convert));
  }
}

/** The back end the holders use: the process's `HttpService`, or one a test gives its container. */
export const httpServiceProvider = provider((): BackEndApi => HttpService, { name: 'httpServiceProvider' });
