import { SerialQueue } from './serial_queue';
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientSettings,
  HttpFailure,
  type HttpFailureKind,
  type HttpReply,
  type RequestOptions,
} from './types';

/** The time-out of a client that was given none. */
const DEFAULT_TIMEOUT_MS = 30_000;

type TimeoutKind = Extract<HttpFailureKind, `${string}Timeout`>;

function urlOf(baseUrl: string, options: RequestOptions): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(options.queryParameters)) query.append(name, String(value));
  const search = query.toString();
  return `${baseUrl}${options.path}${search === '' ? '' : `?${search}`}`;
}

/** Aborts the request when the phase it is in outlasts its time-out, and remembers which phase that was. */
class PhaseTimer {
  readonly controller = new AbortController();
  expired: TimeoutKind | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  enter(kind: TimeoutKind, ms: number): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.expired = kind;
      this.controller.abort();
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** A reply body over the client's limit. */
export class ReplyTooLargeError extends RangeError {
  constructor(limit: number) {
    super(`the reply is longer than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** The body as text, read only up to `limit` bytes: a longer one fails without being read whole. */
async function bodyOf(response: Response, limit: number | undefined): Promise<string> {
  if (limit === undefined || response.body === null) return response.text();
  if (Number(response.headers.get('content-length') ?? 0) > limit) {
    await response.body.cancel();
    throw new ReplyTooLargeError(limit);
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      throw new ReplyTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * An HTTP client on `fetch`. Fetch does not tell connecting from sending, so the wait for the reply's
 * headers, from the start, is bounded by the connect time-out, and by the send time-out too when there is a
 * body (whichever ends first; a request with a body that outlasts it counts as failing to send); reading the
 * body is bounded by the receive time-out.
 */
class FetchHttpClient implements HttpClient {
  private readonly requests = new SerialQueue();
  private readonly failures = new SerialQueue();

  constructor(private readonly settings: HttpClientSettings) {}

  async request(options: RequestOptions): Promise<HttpReply> {
    const { onRequest, onError } = this.settings.hooks ?? {};
    const sent = onRequest ? await this.requests.run(() => onRequest(options)) : options;
    try {
      return await this.send(sent);
    } catch (error) {
      if (!(error instanceof HttpFailure) || !onError) throw error;
      return this.failures.run(() => onError(error));
    }
  }

  private async send(options: RequestOptions): Promise<HttpReply> {
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.settings;
    const timer = new PhaseTimer();
    const connect = connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (options.body === undefined) timer.enter('connectTimeout', connect);
    else timer.enter('sendTimeout', Math.min(connect, sendTimeoutMs ?? DEFAULT_TIMEOUT_MS));
    try {
      const response = await fetch(urlOf(this.settings.baseUrl, options), {
        method: options.method,
        headers: options.headers,
        body: options.body,
        signal: timer.controller.signal,
      });
      timer.enter('receiveTimeout', receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS);
      const reply: HttpReply = {
        status: response.status,
        statusMessage: response.statusText,
        body: await bodyOf(response, this.settings.maxReplyBytes),
        options,
      };
      if (reply.status < 200 || reply.status > 299) throw new HttpFailure('badResponse', options, reply);
      return reply;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const kind = timer.expired ?? (error instanceof TypeError ? 'connectionError' : 'unknown');
      throw new HttpFailure(kind, options, undefined, error);
    } finally {
      timer.stop();
    }
  }
}

export const fetchHttpClients = {
  create: (settings) => new FetchHttpClient(settings),
} satisfies HttpClientFactory;
