export type SqlValue = number | string | null;

/** When a stored run is answered: at once, or together with the runs stored around it. */
export type RunAnswer = 'at-once' | 'with-others';

/** One open database. Statements run one after another, in the order they were given. */
export interface SqlDatabase {
  /**
   * One statement, or a script of several when it takes no arguments. With `answer` 'with-others' it may
   * settle a fraction of a second after it is stored, together with the runs around it: for a caller that
   * waits for nothing (a tap's insert), so that a burst costs the page fewer answers.
   */
  run(sql: string, args?: readonly SqlValue[], answer?: RunAnswer): Promise<void>;
  /** The first column of the first row; undefined when there is no row. */
  value(sql: string, args?: readonly SqlValue[]): Promise<SqlValue | undefined>;
  rows(sql: string, args?: readonly SqlValue[]): Promise<SqlValue[][]>;
}

/**
 * What was done about a damaged file of database `name`: its pool entry written again (nothing lost), the
 * file replaced by a new one (its rows to be salvaged from the copy `kept`), or a copy kept aside because it
 * held far fewer rows than expected.
 */
export type DamageReport = { name: string; kind: 'repaired' | 'replaced' | 'kept-aside'; kept?: string };

/** One statement and the values bound to its parameters. */
export type SqlStatement = { sql: string; args?: readonly SqlValue[] };

/**
 * A database from outside the app (a file the user picked, or a new empty one), held in memory apart from
 * the app's files. One opened from a file is read only. Closed by its user when done.
 */
export interface ForeignDatabase extends SqlDatabase {
  /**
   * Runs `statements` on the app's database `name` in one transaction, with this one attached as `schema`
   * (read only) meanwhile: all of them or, on a failure, none. Yields the rows each changed, those of its
   * triggers included.
   */
  mergeInto(name: string, schema: string, statements: readonly SqlStatement[]): Promise<number[]>;
  close(): Promise<void>;
}

/** At the opening: keep a copy of the file aside when `sql` answers fewer than `atLeast`. */
export type ExpectedRows = { sql: string; atLeast: number };

/** Opens databases by bare file name, in the app's own database folder. */
export interface SqlDatabaseFactory {
  /**
   * Opens (or creates) the file. A file whose schema version is below `version` runs `onCreate` (given
   * the file's version, 0 for a new file) before the database is handed out, and is then marked with that
   * version; a file at the version is only read. A file that is no database or is damaged is kept aside
   * and replaced by a new one.
   */
  open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase, from: number) => Promise<void>,
    expected?: ExpectedRows,
  ): Promise<SqlDatabase>;
  /** Calls back when a damaged file was found; returns the unsubscribe. */
  onDamaged(callback: (report: DamageReport) => void): () => void;
  /** The rows of a table that can still be read from a kept copy, in row order. */
  salvage(kept: string, table: string, columns: readonly string[]): Promise<SqlValue[][]>;
  /** Calls back when another page of the app took the database over; returns the unsubscribe. */
  onTakenOver(callback: () => void): () => void;
  /**
   * The open database `name` as the bytes of one file that stands alone: one consistent moment of it, with
   * what its WAL holds, marked as a file without WAL.
   */
  snapshot(name: string): Promise<Uint8Array>;
  /**
   * Opens the bytes of `file` as a database, in memory (a file in WAL mode without its WAL), or a new empty
   * one without `file`. Nothing it holds is read until a statement asks.
   */
  openForeign(file?: Blob): Promise<ForeignDatabase>;
}

/** A statement refused because another page of the app now owns the database. */
export class DatabaseTakenOverError extends Error {
  constructor() {
    super('the database is open in another page of the app');
    this.name = 'DatabaseTakenOverError';
  }
}
