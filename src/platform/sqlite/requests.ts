import type { Database } from '@sqlite.org/sqlite-wasm';
import { isDamage } from './damage';
import { sqlite3 } from './engine';
import { foreignDatabases } from './foreign_databases';
import { database, dropDamaged, isReleased } from './open';
import { failure, post, postStored } from './page_messages';
import type { WorkerReply, WorkerRequest } from './protocol';
import { salvage } from './salvage';
import { markWithoutWal } from './standalone_file';
import type { SqlValue } from './types';

type Result = (WorkerReply & { ok: true })['result'];

/** One statement's answer: nothing for a run, the first value, or every row. */
function execute(
  db: Database,
  kind: 'run' | 'value' | 'rows',
  sql: string,
  args: readonly SqlValue[],
): Result {
  // The library refuses an empty list of arguments for a statement without parameters.
  const bind = args.length > 0 ? [...args] : undefined;
  switch (kind) {
    case 'run':
      db.exec({ sql, bind });
      return undefined;
    case 'value':
      return db.selectValue(sql, bind) as SqlValue | undefined;
    case 'rows':
      return db.selectArrays(sql, bind) as SqlValue[][];
  }
}

/** The whole database as one file that stands alone; read in one transaction, so one moment of it. */
async function snapshot(db: Database): Promise<Uint8Array> {
  const bytes = (await sqlite3).capi.sqlite3_js_db_export(db);
  markWithoutWal(bytes);
  return bytes;
}

async function perform(request: WorkerRequest): Promise<Result> {
  switch (request.op) {
    case 'salvage':
      return salvage(request.kept, request.table, request.columns);
    case 'open':
      await database(request.name, request.expected);
      return undefined;
    case 'snapshot':
      return snapshot(await database(request.name));
    case 'open-foreign':
      return foreignDatabases.open(request.file);
    case 'foreign-run':
    case 'foreign-value':
    case 'foreign-rows':
      return execute(
        foreignDatabases.database(request.handle),
        request.op === 'foreign-run' ? 'run' : request.op === 'foreign-value' ? 'value' : 'rows',
        request.sql,
        request.args,
      );
    case 'merge-foreign':
      return foreignDatabases.merge(
        request.handle,
        await database(request.name),
        request.schema,
        request.statements,
      );
    case 'close-foreign':
      foreignDatabases.close(request.handle);
      return undefined;
    default:
      return execute(await database(request.name), request.op, request.sql, request.args);
  }
}

/**
 * The app's own file that a request's failure speaks of. A foreign database's failures (and a merge's,
 * which may be the foreign one's) say nothing of it.
 */
function ownFile(request: WorkerRequest): string | undefined {
  switch (request.op) {
    case 'open':
    case 'run':
    case 'value':
    case 'rows':
    case 'snapshot':
      return request.name;
    default:
      return undefined;
  }
}

/** Answers one request; a statement that finds the app's file damaged has it replaced for the next. */
export async function handle(request: WorkerRequest): Promise<void> {
  if (isReleased()) return post(failure(request, 'taken over by another page', true));
  try {
    const result = await perform(request);
    if (request.op === 'run' && request.withOthers) return postStored(request.id);
    // A file's bytes are handed over, not copied.
    post({ id: request.id, ok: true, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (error) {
    post(failure(request, error));
    const own = ownFile(request);
    if (own !== undefined && isDamage(error)) await dropDamaged(own);
  }
}
