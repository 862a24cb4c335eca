import path from 'node:path';
import Database from 'better-sqlite3';
import { openSchema } from '../../src/platform/sqlite/open_schema';
import type { SqlDatabase, SqlDatabaseFactory, SqlValue } from '../../src/platform/sqlite/types';

/** SQLite in Node through better-sqlite3, for unit tests and native comparisons; files lie in `dir`. */
export function betterSqliteFactory(dir: string): SqlDatabaseFactory {
  return {
    open(name, version, onCreate) {
      const native = new Database(path.join(dir, name));
      native.pragma('journal_mode = WAL');
      native.pragma('synchronous = NORMAL');
      const db: SqlDatabase = {
        run: async (sql, args = []) => {
          if (args.length === 0) native.exec(sql);
          else native.prepare(sql).run(...args);
        },
        value: async (sql, args = []) => {
          const row = native
            .prepare(sql)
            .raw()
            .get(...args) as SqlValue[] | undefined;
          return row?.[0];
        },
        rows: async (sql, args = []) =>
          native
            .prepare(sql)
            .raw()
            .all(...args) as SqlValue[][],
      };
      return openSchema(db, version, onCreate);
    },
    onTakenOver: () => () => {},
    onDamaged: () => () => {},
    salvage: () => Promise.reject(new Error('no kept copies in Node')),
  };
}
