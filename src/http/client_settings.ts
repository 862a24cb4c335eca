import { maxReplyBytes } from '../config';
import type { HttpClientSettings, HttpHooks } from '../platform/http/types';

const TIMEOUT_MS = 8000;

/**
 * The settings of every client of the back end: 8 s for each phase of a request, replies up to
 * `maxReplyBytes` (its JSON is a few KB; a catalogue of 500 entries some 100 KB).
 */
export function clientSettings(baseUrl: string, hooks?: HttpHooks): HttpClientSettings {
  return {
    baseUrl,
    connectTimeoutMs: TIMEOUT_MS,
    sendTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    maxReplyBytes,
    hooks,
  };
}
