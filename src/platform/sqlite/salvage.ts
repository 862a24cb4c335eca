import { sqlite3 } from './engine';
import { isIdentifier } from './identifier';
import { readKeptFile } from './kept_files';
import { fileKind } from './pool_slots';
import { markWithoutWal } from './standalone_file';
import type { SqlValue } from './types';

/** Rows read at a time from a damaged table, so that one bad page costs only its window. */
const SALVAGE_WINDOW = 1000;

/** The rows of `table` that can still be read from a kept copy (its WAL left out: memory has none). */
export async function salvage(
  kept: string,
  table: string,
  columns: readonly string[],
): Promise<SqlValue[][]> {
  if (![table, ...columns].every(isIdentifier)) throw new Error('salvage: not an identifier');
  const api = await sqlite3;
  const bytes = await readKeptFile(kept);
  if (fileKind(bytes) !== 'database') return [];
  markWithoutWal(bytes);
  const db = new api.oo1.DB();
  try {
    const { capi } = api;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        api.wasm.allocFromTypedArray(bytes),
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    const select = `select ${columns.join(',')} from ${table}`;
    try {
      return db.selectArrays(`${select} order by rowid`) as SqlValue[][];
    } catch {
      // Damaged: read window by window below.
    }
    const rows: SqlValue[][] = [];
    const last = Number(db.selectValue(`select max(rowid) from ${table}`) ?? 0);
    for (let from = 0; from < last; from += SALVAGE_WINDOW) {
      try {
        rows.push(
          ...(db.selectArrays(`${select} where rowid > ? and rowid <= ? order by rowid`, [
            from,
            from + SALVAGE_WINDOW,
          ]) as SqlValue[][]),
        );
      } catch {
        // This window cannot be read; the next may.
      }
    }
    return rows;
  } finally {
    db.close();
  }
}
