import { Listeners } from '../listeners';
import { openSchema } from './open_schema';
import type {
  PreparedRun,
  Request,
  StatementText,
  StoredRuns,
  WorkerEvent,
  WorkerReply,
  WorkerRequest,
} from './protocol';
import { takeDatabaseWorker } from './started_worker';
import {
  type DamageReport,
  DatabaseTakenOverError,
  type RunAnswer,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlValue,
} from './types';

/**
 * Runs with this many arguments at most go as a `PreparedRun`; longer ones (inserts of many rows) and those
 * without any (scripts, which may be made anew each time) as text.
 */
const PREPARED_ARGS = 8;

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };

/** Databases in the SQLite worker; the page only posts statements and takes the answers. */
export function workerDatabaseFactory(makeWorker: () => Worker = takeDatabaseWorker): SqlDatabaseFactory {
  let worker: Worker | undefined;
  let nextId = 1;
  let nextStatement = 1;
  const pending = new Map<number, Pending>();
  const takenOver = new Listeners<void>();
  const damaged = new Listeners<DamageReport>();
  /** The statements whose text the current worker has been told, by how they are answered, database and text. */
  let statements = new Map<string, Map<string, number>>();

  const settle = (reply: WorkerReply): void => {
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(reply.takenOver ? new DatabaseTakenOverError() : new Error(reply.error));
  };

  const connect = (): Worker => {
    if (worker) return worker;
    const started = makeWorker();
    started.onmessage = (event: MessageEvent<WorkerReply | WorkerEvent | StoredRuns>) => {
      const message = event.data;
      if ('stored' in message) {
        for (const id of message.stored) settle({ id, ok: true, result: undefined });
        return;
      }
      if ('event' in message) {
        if (message.event === 'damaged') damaged.tell(message.report);
        else takenOver.tell();
        return;
      }
      settle(message);
    };
    started.onerror = (event) => {
      // A worker that cannot start fails what waits for it; the next request starts a new one.
      event.preventDefault();
      for (const waiting of pending.values())
        waiting.reject(new Error(`database worker failed: ${event.message}`));
      pending.clear();
      started.terminate();
      worker = undefined;
    };
    worker = started;
    statements = new Map();
    return started;
  };

  /** The number of a statement the worker knows, telling it the text first if it does not. */
  const statementOf = (target: Worker, name: string, sql: string, answer: RunAnswer): number => {
    const key = `${answer} ${name}`;
    let ofDatabase = statements.get(key);
    if (!ofDatabase) {
      ofDatabase = new Map();
      statements.set(key, ofDatabase);
    }
    let statement = ofDatabase.get(sql);
    if (statement === undefined) {
      statement = nextStatement++;
      ofDatabase.set(sql, statement);
      const text: StatementText = { op: 'statement', statement, name, sql };
      if (answer === 'with-others') text.withOthers = true;
      target.postMessage(text);
    }
    return statement;
  };

  /** A run with few arguments, the kind a tap makes: its message is a few numbers. */
  const run = (name: string, sql: string, args: readonly SqlValue[], answer: RunAnswer): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const target = connect();
      target.postMessage([id, statementOf(target, name, sql, answer), ...args] satisfies PreparedRun);
    });

  const request = <T>(message: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      connect().postMessage({ ...message, id } as WorkerRequest);
    });

  return {
    async open(name, version, onCreate, expected) {
      await request<undefined>({ op: 'open', name, expected });
      const db: SqlDatabase = {
        run: (sql, args = [], answer = 'at-once') =>
          args.length > 0 && args.length <= PREPARED_ARGS
            ? run(name, sql, args, answer)
            : request<void>({ op: 'run', name, sql, args, withOthers: answer === 'with-others' }),
        value: (sql, args = []) => request<SqlValue | undefined>({ op: 'value', name, sql, args }),
        rows: (sql, args = []) => request<SqlValue[][]>({ op: 'rows', name, sql, args }),
      };
      return openSchema(db, version, onCreate);
    },
    snapshot: (name) => request<Uint8Array>({ op: 'snapshot', name }),
    // Only an import opens one: its messages load then.
    openForeign: (file) => import('./foreign_database').then((module) => module.openForeign(request, file)),
    onTakenOver: (callback) => takenOver.add(callback),
    onDamaged: (callback) => damaged.add(callback),
    salvage: (kept, table, columns) => request<SqlValue[][]>({ op: 'salvage', kept, table, columns }),
  };
}
