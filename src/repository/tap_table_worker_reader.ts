import { Tap } from '../bean/history';
import { TapFileRefused } from './tap_file_refusal';
import type { TableReply, TableRequest } from './tap_table_protocol';

/** The replies of a worker in the order they came, each taken once. */
function repliesOf(worker: Worker): () => Promise<TableReply> {
  const arrived: TableReply[] = [];
  let waiting: ((reply: TableReply) => void) | undefined;
  const arrive = (reply: TableReply) => {
    if (waiting) {
      waiting(reply);
      waiting = undefined;
    } else arrived.push(reply);
  };
  worker.onmessage = (event: MessageEvent<TableReply>) => arrive(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    arrive({ kind: 'failed', message: `the table worker failed: ${event.message}` });
  };
  return () => {
    const first = arrived.shift();
    return first ? Promise.resolve(first) : new Promise((resolve) => (waiting = resolve));
  };
}

function tapsOf(pairs: Float64Array): Tap[] {
  const taps: Tap[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) taps.push(new Tap(pairs[i] ?? 0, pairs[i + 1] ?? 0));
  return taps;
}

/** Reads the table in a worker of its own, which reads a piece or two ahead and ends with the reading. */
export async function* readTableInWorker(file: Blob): AsyncGenerator<readonly Tap[]> {
  const worker = new Worker(new URL('./tap_table.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tap-table',
  });
  const next = repliesOf(worker);
  const ask = (request: TableRequest) => worker.postMessage(request);
  try {
    ask({ file });
    for (;;) {
      const reply = await next();
      if (reply.kind === 'end') return;
      if (reply.kind === 'refused') throw new TapFileRefused(reply.message);
      if (reply.kind === 'failed') throw new Error(reply.message);
      yield tapsOf(reply.pairs);
      ask('more');
    }
  } finally {
    worker.terminate();
  }
}
