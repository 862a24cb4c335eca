/*
 * Implements the app's SQLite interface in Node on better-sqlite3, whose synchronous calls are
 * wrapped in async functions. Named databases are files in one directory: open hands a lasting
 * connection to openSchema, while snapshot and mergeInto use a short one of their own to the same
 * file. A foreign database is held in memory, and merging it attaches a temporary copy on disk to
 * the target.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isIdentifier } from '../../src/platform/sqlite/identifier';
import { openSchema } from '../../src/platform/sqlite/open_schema';
import { markWithoutWal } from '../../src/platform/sqlite/standalone_file';
import type { SqlDatabase, SqlDatabaseFactory, SqlValue } from '../../src/platform/sqlite/types';

/** The statements of one native connection. */
function statementsOf(native: Database.Database): SqlDatabase {
  return {
    run: async (sql, args = []) => {
      // exec takes a text of several statements but no arguments; prepare takes exactly one
      // statement.
      if (args.length === 0) native.exec(sql);
      else native.prepare(sql).run(...args);
    },
    value: async (sql, args = []) => {
      const row = native
        .prepare(sql)
        .raw()
        .get(...args) as SqlValue[] | undefined;
      // undefined means that there was no row, as opposed to a null in the first column.
      return row?.[0];
    },
    rows: async (sql, args = []) =>
      native
        .prepare(sql)
        .raw()
        .all(...args) as SqlValue[][],
  };
}

/** A connection of its own to the file `name` of `dir` for the while of `use`. */
function withConnection<T>(dir: string, name: string, use: (native: Database.Database) => T): T {
  // The work of use has to be synchronous: the connection closes as soon as use returns, even if
  // it returned a promise.
  const native = new Database(path.join(dir, name));
  try {
    return use(native);
  } finally {
    native.close();
  }
}

/** SQLite in Node through better-sqlite3, for unit tests and native comparisons; files lie in `dir`. */
export function betterSqliteFactory(dir: string): SqlDatabaseFactory {
  let copies = 0;
  return {
    open(name, version, onCreate) {
      const native = new Database(path.join(dir, name));
      native.pragma('journal_mode = WAL');
      native.pragma('synchronous = NORMAL');
      return openSchema(statementsOf(native), version, onCreate);
    },
    onTakenOver: () => () => {},
    onDamaged: () => () => {},
    salvage: () => Promise.reject(new Error('no kept copies in Node')),
    snapshot: async (name) =>
      withConnection(dir, name, (native) => {
        const bytes = new Uint8Array(native.serialize());
        markWithoutWal(bytes);
        return bytes;
      }),
    async openForeign(file) {
      let native: Database.Database;
      if (file) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Marked before opening, because SQLite cannot open an in-memory image that is in WAL
        // mode.
        markWithoutWal(bytes);
        native = new Database(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
          readonly: true,
        });
      } else {
        native = new Database(':memory:');
      }
      native.pragma('trusted_schema = off');
      return {
        ...statementsOf(native),
        // better-sqlite3 cannot attach memory it holds: the database goes through a copy in a file, which
        // (unlike the worker's) a statement could write to.
        mergeInto: async (name, schema, statements) => {
          // The name goes into the attach and detach texts as it stands, so it is checked first.
          if (!isIdentifier(schema)) throw new Error('merge: not an identifier');
          const copy = path.join(dir, `foreign-copy-${++copies}.db`);
          fs.writeFileSync(copy, native.serialize());
          try {
            return withConnection(dir, name, (into) => {
              into.prepare(`attach ? as ${schema}`).run(copy);
              const total = into.prepare('select total_changes()').pluck();
              try {
                // One transaction for all the statements: if one throws, the changes of the
                // earlier ones are rolled back too.
                return into.transaction(() =>
                  statements.map(({ sql, args = [] }) => {
                    // total_changes() counts over the whole connection, so the difference is this
                    // statement's share: 7 before and 10 after gives 3.
                    const before = Number(total.get());
                    if (args.length === 0) into.exec(sql);
                    else into.prepare(sql).run(...args);
                    return Number(total.get()) - before;
                  }),
                )();
              } finally {
                into.exec(`detach ${schema}`);
              }
            });
          } finally {
            // withConnection has closed the target by now, so that connection no longer holds the
            // copy open.
            fs.rmSync(copy, { force: true });
          }
        },
        close: async () => {
          native.close();
        },
      };
    },
  };
}
