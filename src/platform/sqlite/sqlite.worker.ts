/// <reference lib="webworker" />

import { checkpointWhenQuiet } from './checkpoints';
import { post } from './page_messages';
import type { WorkerMessage, WorkerRequest } from './protocol';
import { handle } from './requests';
import { StatementTexts } from './statement_texts';
import { enqueue } from './work_queue';
import { handleWrites, type RunRequest } from './write_batch';

// The app's SQLite worker: its message loop. Requests run strictly one after another, in the order they
// came; consecutive writes to one file go together.

declare const self: DedicatedWorkerGlobalScope;

/** The requests that came in since the last drain. */
const inbox: WorkerRequest[] = [];
let draining = false;

async function drain(): Promise<void> {
  let wrote = false;
  try {
    while (inbox.length > 0) {
      const first = inbox.shift() as WorkerRequest;
      if (first.op !== 'run') {
        await handle(first);
        continue;
      }
      wrote = true;
      const writes: RunRequest[] = [first];
      while (inbox[0]?.op === 'run' && inbox[0].name === first.name) writes.push(inbox.shift() as RunRequest);
      await (writes.length === 1 ? handle(first) : handleWrites(writes));
    }
  } finally {
    // Whatever failed, the next message is served.
    draining = false;
    if (wrote) checkpointWhenQuiet();
  }
}

/** The texts of the statements the page said once, by their numbers. */
const statements = new StatementTexts();

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  let request: WorkerRequest | undefined;
  try {
    request = statements.requestOf(event.data);
  } catch (error) {
    // Refused rather than answered: the page keeps what it asked to store, and tries again.
    post({
      id: (event.data as readonly number[])[0] ?? 0,
      ok: false,
      error: String(error),
      takenOver: false,
    });
    return;
  }
  if (!request) return;
  inbox.push(request);
  if (draining) return;
  draining = true;
  // A task later, so that what arrives meanwhile joins the batch.
  setTimeout(() => enqueue(drain, (error: unknown) => console.error('database worker:', error)), 0);
};
