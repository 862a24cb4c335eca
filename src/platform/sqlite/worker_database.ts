import { Listeners } from '../listeners';
import { openSchema } from './open_schema';
import type { WorkerEvent, WorkerReply, WorkerRequest } from './protocol';
import { takeDatabaseWorker } from './started_worker';
import {
  type DamageReport,
  DatabaseTakenOverError,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlValue,
} from './types';

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Databases in the SQLite worker; the page only posts statements and takes the answers. */
export function workerDatabaseFactory(makeWorker: () => Worker = takeDatabaseWorker): SqlDatabaseFactory {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const takenOver = new Listeners<void>();
  const damaged = new Listeners<DamageReport>();

  const connect = (): Worker => {
    if (worker) return worker;
    const started = makeWorker();
    started.onmessage = (event: MessageEvent<WorkerReply | WorkerEvent>) => {
      const message = event.data;
      if ('event' in message) {
        if (message.event === 'damaged') damaged.tell(message.report);
        else takenOver.tell();
        return;
      }
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (!waiting) return;
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(message.takenOver ? new DatabaseTakenOverError() : new Error(message.error));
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
    return started;
  };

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
        run: (sql, args = []) => request<undefined>({ op: 'run', name, sql, args }).then(() => undefined),
        value: (sql, args = []) => request<SqlValue | undefined>({ op: 'value', name, sql, args }),
        rows: (sql, args = []) => request<SqlValue[][]>({ op: 'rows', name, sql, args }),
      };
      return openSchema(db, version, onCreate);
    },
    snapshot: (name) => request<Uint8Array>({ op: 'snapshot', name }),
    async openForeign(file) {
      const handle = await request<number>({ op: 'open-foreign', file });
      return {
        run: (sql, args = []) =>
          request<undefined>({ op: 'foreign-run', handle, sql, args }).then(() => undefined),
        value: (sql, args = []) => request<SqlValue | undefined>({ op: 'foreign-value', handle, sql, args }),
        rows: (sql, args = []) => request<SqlValue[][]>({ op: 'foreign-rows', handle, sql, args }),
        mergeInto: (name, schema, statements) =>
          request<number[]>({ op: 'merge-foreign', handle, name, schema, statements }),
        close: () => request<undefined>({ op: 'close-foreign', handle }),
      };
    },
    onTakenOver: (callback) => takenOver.add(callback),
    onDamaged: (callback) => damaged.add(callback),
    salvage: (kept, table, columns) => request<SqlValue[][]>({ op: 'salvage', kept, table, columns }),
  };
}
