/// <reference lib="webworker" />

import { checkpointWhenQuiet } from './checkpoints';
import type { WorkerMessage, WorkerRequest } from './protocol';
import { handle } from './requests';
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
const statements = new Map<number, { name: string; sql: string }>();

/** The request a message makes, or nothing for a statement's text. */
function requestOf(message: WorkerMessage): WorkerRequest | undefined {
  if (!Array.isArray(message)) {
    if (message.op !== 'statement') return message;
    statements.set(message.statement, { name: message.name, sql: message.sql });
    return undefined;
  }
  const [id, statement, ...args] = message;
  // The page says a statement's text before its first run, and messages come in the order they were sent.
  const { name, sql } = statements.get(statement) ?? { name: '', sql: '' };
  return { id, op: 'run', name, sql, args };
}

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const request = requestOf(event.data);
  if (!request) return;
  inbox.push(request);
  if (draining) return;
  draining = true;
  // A task later, so that what arrives meanwhile joins the batch.
  setTimeout(() => enqueue(drain, (error: unknown) => console.error('database worker:', error)), 0);
};
