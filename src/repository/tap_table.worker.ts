/// <reference lib="webworker" />
import type { Tap } from '../bean/history';
import { TapFileRefused } from './tap_file_refusal';
import { PIECES_AHEAD, type TableReply, type TableRequest } from './tap_table_protocol';
import { readTableHere } from './tap_table_reader';

// Reads a table of taps away from the page, so that a long or hostile file never holds up its frames; the
// page takes each piece's taps when it is ready for them.

declare const self: DedicatedWorkerGlobalScope;

let credits = PIECES_AHEAD;
let credited: (() => void) | undefined;

function post(reply: TableReply, transfer: Transferable[] = []): void {
  self.postMessage(reply, transfer);
}

function pairsOf(taps: readonly Tap[]): Float64Array {
  const pairs = new Float64Array(taps.length * 2);
  taps.forEach((tap, i) => {
    pairs[2 * i] = tap.day;
    pairs[2 * i + 1] = tap.time;
  });
  return pairs;
}

async function read(file: Blob): Promise<void> {
  try {
    for await (const taps of readTableHere(file)) {
      if (taps.length === 0) continue;
      while (credits === 0) await new Promise<void>((resolve) => (credited = resolve));
      credits--;
      const pairs = pairsOf(taps);
      post({ kind: 'taps', pairs }, [pairs.buffer]);
    }
    post({ kind: 'end' });
  } catch (error) {
    post(
      error instanceof TapFileRefused
        ? { kind: 'refused', message: error.message }
        : { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
    );
  }
}

self.onmessage = (event: MessageEvent<TableRequest>) => {
  const request = event.data;
  if (request !== 'more') {
    void read(request.file);
    return;
  }
  credits++;
  credited?.();
  credited = undefined;
};
