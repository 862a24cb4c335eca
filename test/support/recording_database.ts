import type { SqlDatabase, SqlDatabaseFactory } from '../../src/platform/sqlite/types';

/** `db`, with every statement sent to it written to `sent` as its kind and its text. */
export function recording(db: SqlDatabase, sent: string[]): SqlDatabase {
  return {
    run: (sql, args) => {
      sent.push(`run ${sql}`);
      return db.run(sql, args);
    },
    value: (sql, args) => {
      sent.push(`value ${sql}`);
      return db.value(sql, args);
    },
    rows: (sql, args) => {
      sent.push(`rows ${sql}`);
      return db.rows(sql, args);
    },
  };
}

/** `factory`, with every statement sent to the databases it opens (their schema steps too) written to `sent`. */
export function recordingFactory(factory: SqlDatabaseFactory, sent: string[]): SqlDatabaseFactory {
  return {
    ...factory,
    open: async (name, version, onCreate, expected) =>
      recording(
        await factory.open(name, version, (db, from) => onCreate(recording(db, sent), from), expected),
        sent,
      ),
  };
}
