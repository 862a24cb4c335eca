import { debug } from '../debug';
import type { HttpHooks } from '../platform/http/types';
import { platform } from '../platform/services';
import type { TokenRepository } from '../repository/token';
import { authorized } from './authorization';
import { clientSettings } from './client_settings';
import { HttpWrapper } from './http_wrapper';

// The app's token store comes with its clients' code: its back end needs both at its first request.
export { TokenRepository } from '../repository/token';

const LOGGED_BODY_CHARACTERS = 2000;

/** The two clients of one back end: the authorised one and the plain one. */
export interface BackEndClients {
  readonly worker: HttpWrapper;
  /** Without hooks; it only repeats a request after a renewal. */
  readonly pureHttp: HttpWrapper;
}

/** The clients of the back end at `baseUrl`; `tokens` is asked for on the first request. */
export function backEndClients(baseUrl: string, tokens: () => TokenRepository): BackEndClients {
  const pureHttp = new HttpWrapper(platform('http').create(clientSettings(baseUrl)));
  // Replies pass unchanged; a 401 renews the tokens once and sends the request again on the plain client, so
  // a second 401 starts no second renewal. Failures pass one at a time, so each renewal uses the pair the
  // one before it stored.
  const hooks: HttpHooks = {
    onRequest: async (options) => {
      debug(`${options.method}--${options.path}`);
      // The stored pair comes from an asynchronous store: a request at launch waits for it.
      const store = tokens();
      await store.loaded;
      return authorized(options, store.token.accessToken);
    },
    onError: async (failure) => {
      // An error page can be long: the log takes its start.
      debug(`${failure}    ${failure.reply?.body.slice(0, LOGGED_BODY_CHARACTERS) ?? 'null'}`);
      if (failure.reply?.status !== 401) throw failure;
      const accessToken = await tokens().refreshToken();
      return pureHttp.client.request(authorized(failure.options, accessToken));
    },
  };
  return { worker: new HttpWrapper(platform('http').create(clientSettings(baseUrl, hooks))), pureHttp };
}
