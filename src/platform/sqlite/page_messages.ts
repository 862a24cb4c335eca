/// <reference lib="webworker" />
import type { WorkerEvent, WorkerReply, WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Sends the page a reply or an event of the database worker. */
export const post = (message: WorkerReply | WorkerEvent, transfer: Transferable[] = []): void =>
  self.postMessage(message, transfer);

/** The reply to a request that failed. */
export const failure = (request: WorkerRequest, error: unknown, takenOver = false): WorkerReply => ({
  id: request.id,
  ok: false,
  error: error instanceof Error ? error.message : String(error),
  takenOver,
});
