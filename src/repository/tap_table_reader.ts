import type { Tap } from '../bean/history';
import { TapCsvReader } from './tap_csv_reader';
import { refusal, TapFileRefused } from './tap_file_refusal';

/**
 * Reads a table of taps (CSV) piece by piece: yields the taps of each piece as it is read, and throws a
 * TapFileRefused that says what is wrong at the first fault.
 */
export type TapTableReader = (file: Blob) => AsyncIterable<readonly Tap[]>;

/** Reads the table in this thread. */
export async function* readTableHere(file: Blob): AsyncGenerator<readonly Tap[]> {
  const reader = new TapCsvReader();
  const pieces = file
    .stream()
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true }))
    .getReader();
  try {
    for (;;) {
      const piece = await pieces.read().catch(() => {
        throw new TapFileRefused(refusal.notUtf8());
      });
      if (piece.done) break;
      yield reader.push(piece.value);
    }
    yield reader.end();
  } finally {
    pieces.cancel().catch(() => undefined);
  }
}
