import { tapsOfPairs } from '../bean/history';
import { platform } from '../platform/services';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { AppPreferenceStore } from '../preference_keys';
import { findMissingTaps, storeMissingTaps } from './missing_taps';
import { journalToReplay, replayJournal } from './tap_journal';
import type { TapWriter } from './tap_writer';

/** A damaged file's copy to read taps from, and what to do with how many came back. */
export interface Salvage {
  from: string;
  done: (recovered: number) => void;
}

/** The taps that can be read from a kept copy of a damaged file. */
async function salvageTaps(kept: string) {
  return tapsOfPairs(await platform('databases').salvage(kept, 'tap', ['day', 'tap_time']));
}

/**
 * Sends the taps an earlier launch left: those of the journal and of a damaged file's copy that the database
 * lacks. Every statement is sent at once; resolves once all are stored.
 */
export function storeLeftTaps(
  db: SqlDatabase,
  store: AppPreferenceStore,
  writer: TapWriter,
  salvage: Salvage | undefined,
): Promise<unknown> {
  // Read right before the writer's next inserts: none of its taps is stored twice.
  const journal = journalToReplay(store, writer.pending());
  // The journal's taps the file lacks are counted as the writer's until stored, and kept by it if they
  // cannot be (a full disk): known before any count sent after this is answered.
  const missing = findMissingTaps(db, journal);
  const replayed = replayJournal(db, store, journal);
  missing.then(
    (taps) => writer.adopt(taps, replayed),
    () => undefined,
  );
  const salvaged = salvage
    ? salvageTaps(salvage.from)
        .catch(() => [])
        .then((taps) => storeMissingTaps(db, taps))
        .then(salvage.done)
    : undefined;
  return Promise.all([replayed, salvaged]);
}
