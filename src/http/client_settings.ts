import type { HttpClientSettings, HttpHooks } from '../platform/http/types';

const TIMEOUT_MS = 8000;
/** The longest reply the app reads: its JSON is a few KB; a catalogue of 500 entries some 100 KB. */
const MAX_REPLY_BYTES = 1024 * 1024;

/** The settings of every client of the back end: 8 s for each phase of a request, replies up to 1 MB. */
export function clientSettings(baseUrl: string, hooks?: HttpHooks): HttpClientSettings {
  return {
    baseUrl,
    connectTimeoutMs: TIMEOUT_MS,
    sendTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    maxReplyBytes: MAX_REPLY_BYTES,
    hooks,
  };
}
