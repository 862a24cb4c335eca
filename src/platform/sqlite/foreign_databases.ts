/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqlite3 } from './engine';
import { isIdentifier } from './identifier';
import { rollBack } from './roll_back';
import { markWithoutWal } from './standalone_file';
import type { SqlStatement } from './types';

// The worker's databases from outside the app: each in memory of its own (SQLite's memdb), never in a file
// of the pool, reached by a handle the page holds until it closes it.

/** Enough of a file's first bytes for its header. */
const HEADER_BYTES = 100;

/**
 * The file's bytes in memory that SQLite owns (its allocator, so that it frees them with the database), read
 * piece by piece: the file is held once, not twice.
 */
async function intoSqliteMemory(api: Sqlite3Static, file: Blob): Promise<number> {
  const { wasm } = api;
  const pointer = wasm.alloc(Math.max(1, file.size));
  try {
    let at = 0;
    const reader = file.stream().getReader();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      if (at + piece.value.byteLength > file.size) throw new Error('the file changed while it was read');
      // Asked for each piece: a view of the heap goes stale when the heap grows.
      wasm.heap8u().set(piece.value, pointer + at);
      at += piece.value.byteLength;
    }
    if (at !== file.size) throw new Error('the file changed while it was read');
    markWithoutWal(wasm.heap8u().subarray(pointer, pointer + Math.min(at, HEADER_BYTES)));
    return pointer;
  } catch (error) {
    wasm.dealloc(pointer);
    throw error;
  }
}

export class ForeignDatabases {
  private readonly held = new Map<number, Database>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Promise<Sqlite3Static>,
    private readonly rollBack: (db: Database) => Promise<void>,
  ) {}

  /** Opens the file's bytes read only, or a new empty database without a file; yields its handle. */
  async open(file: Blob | undefined): Promise<number> {
    const api = await this.sqlite3;
    const { capi } = api;
    const db = new api.oo1.DB();
    try {
      // Without a file, an empty memdb that grows, so that it can be shared with `merge` as one piece.
      const [pointer, size, flags] = file
        ? [await intoSqliteMemory(api, file), file.size, capi.SQLITE_DESERIALIZE_READONLY]
        : [0, 0, capi.SQLITE_DESERIALIZE_RESIZEABLE];
      db.checkRc(
        capi.sqlite3_deserialize(
          db,
          'main',
          pointer,
          size,
          size,
          flags | capi.SQLITE_DESERIALIZE_FREEONCLOSE,
        ),
      );
      // Whatever the file's schema holds (views, triggers, defaults) runs only as far as it is harmless.
      db.exec('pragma trusted_schema=off');
    } catch (error) {
      db.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.held.set(handle, db);
    return handle;
  }

  database(handle: number): Database {
    const db = this.held.get(handle);
    if (!db) throw new Error('no such foreign database');
    return db;
  }

  /**
   * Runs the statements on `into` in one transaction, with the foreign database attached as `schema`: its
   * own memory, shared read only for the while (nothing writes to it meanwhile), detached again after.
   */
  async merge(
    handle: number,
    into: Database,
    schema: string,
    statements: readonly SqlStatement[],
  ): Promise<number[]> {
    if (!isIdentifier(schema)) throw new Error('merge: not an identifier');
    const { capi, wasm } = await this.sqlite3;
    const from = this.database(handle);
    const stack = wasm.pstack.pointer;
    let data: number;
    let size: number;
    try {
      const sizeAt = wasm.pstack.alloc(8);
      data = capi.sqlite3_serialize(from, 'main', sizeAt, capi.SQLITE_SERIALIZE_NOCOPY);
      size = Number(wasm.peek64(sizeAt));
    } finally {
      wasm.pstack.restore(stack);
    }
    into.exec(`attach ':memory:' as ${schema}`);
    try {
      // An empty database has no memory of its own to share: the attached one is as empty.
      if (data !== 0)
        into.checkRc(
          capi.sqlite3_deserialize(into, schema, data, size, size, capi.SQLITE_DESERIALIZE_READONLY),
        );
      into.exec('begin');
      try {
        const changed = statements.map(({ sql, args }) => {
          const before = into.changes(true);
          into.exec({ sql, bind: args && args.length > 0 ? [...args] : undefined });
          return into.changes(true) - before;
        });
        into.exec('commit');
        return changed;
      } catch (error) {
        await this.rollBack(into);
        throw error;
      }
    } finally {
      into.exec(`detach ${schema}`);
    }
  }

  close(handle: number): void {
    this.held.get(handle)?.close();
    this.held.delete(handle);
  }

  closeAll(): void {
    for (const handle of [...this.held.keys()]) this.close(handle);
  }
}

/** The worker's foreign databases. */
export const foreignDatabases = new ForeignDatabases(sqlite3, rollBack);
