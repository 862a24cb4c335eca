/// <reference lib="webworker" />
import type { WorkerEvent, WorkerReply, WorkerRequest } from './protocol';
import { WorkerMessages } from './stored_runs';

declare const self: DedicatedWorkerGlobalScope;

const messages = new WorkerMessages((message, transfer) => self.postMessage(message, transfer));
// A worker that fails is given up by the page with every request it has not answered: what it stored goes
// first, or those taps would be stored again.
self.addEventListener('error', () => messages.tellStored());

/** Sends the page a reply or an event of the database worker (after the stored runs not yet told). */
export const post = (message: WorkerReply | WorkerEvent, transfer: Transferable[] = []): void =>
  messages.post(message, transfer);

/** Tells the page that the run `id` succeeded, together with the runs stored around it. */
export const postStored = (id: number): void => messages.stored(id);

/** The reply to a request that failed. */
export const failure = (request: WorkerRequest, error: unknown, takenOver = false): WorkerReply => ({
  id: request.id,
  ok: false,
  error: error instanceof Error ? error.message : String(error),
  takenOver,
});
