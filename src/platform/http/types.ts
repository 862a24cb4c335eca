/** What a request is made of; enough to send it again on another client. */
export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  /** Appended directly to the client's base URL; begins with "/". */
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, sent as it is; its content type is one of the headers. */
  readonly body?: string;
}

/** A reply, its body always handed over as plain text. */
export interface HttpReply {
  readonly status: number;
  readonly statusMessage: string;
  readonly body: string;
  readonly options: RequestOptions;
}

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** The client's own failure: its kind, the request's options and, when there was one, the reply. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly options: RequestOptions,
    readonly reply?: HttpReply,
    cause?: unknown,
  ) {
    super(`${kind} on ${options.method} ${options.path}${reply ? ` (${reply.status})` : ''}`, { cause });
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return `HttpFailure: ${this.message}`;
  }
}

/**
 * Hooks run one item at a time per kind: a request waits until the one before it has passed the request
 * hook, a failure until the one before it has passed the error hook.
 */
export interface HttpHooks {
  /** Yields the options to send, for example with a header set. */
  onRequest?(options: RequestOptions): Promise<RequestOptions>;
  /** Yields a reply that stands for the failed request, or rejects with the failure to hand on. */
  onError?(failure: HttpFailure): Promise<HttpReply>;
}

/** Time-outs in milliseconds; one left out takes the client's default. */
export interface HttpClientSettings {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** A reply body longer than this fails unread (by its Content-Length) or as soon as it is; none when left out. */
  readonly maxReplyBytes?: number;
  readonly hooks?: HttpHooks;
}

export interface HttpClient {
  /** Completes with a reply of status 200-299; any other outcome rejects with an `HttpFailure`. */
  request(options: RequestOptions): Promise<HttpReply>;
}

/** Makes HTTP clients, each with its own base URL, time-outs and hooks. */
export interface HttpClientFactory {
  create(settings: HttpClientSettings): HttpClient;
}
