export type SqlValue = number | string | null;

/** One open database. Statements run one after another, in the order they were given. */
export interface SqlDatabase {
  /** One statement, or a script of several when it takes no arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** The first column of the first row; undefined when there is no row. */
  value(sql: string, args?: readonly SqlValue[]): Promise<SqlValue | undefined>;
  rows(sql: string, args?: readonly SqlValue[]): Promise<SqlValue[][]>;
}

/** Opens databases by bare file name, in the app's own database folder. */
export interface SqlDatabaseFactory {
  /**
   * Opens (or creates) the file. A file whose schema version is below `version` runs `onCreate` before
   * the database is handed out, and is then marked with that version.
   */
  open(name: string, version: number, onCreate: (db: SqlDatabase) => Promise<void>): Promise<SqlDatabase>;
  /** Calls back when another page of the app took the database over; returns the unsubscribe. */
  onTakenOver(callback: () => void): () => void;
}

/** A statement refused because another page of the app now owns the database. */
export class DatabaseTakenOverError extends Error {
  constructor() {
    super('the database is open in another page of the app');
    this.name = 'DatabaseTakenOverError';
  }
}
