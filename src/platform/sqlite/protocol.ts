import type { DamageReport, ExpectedRows, SqlStatement, SqlValue } from './types';

/** What the page asks of the database worker; every request gets one reply with its id. */
type Statement = { id: number; name: string; sql: string; args: readonly SqlValue[] };
/** A statement on a foreign database, by its handle. */
type ForeignStatement = { id: number; handle: number; sql: string; args: readonly SqlValue[] };

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; expected?: ExpectedRows }
  | { id: number; op: 'salvage'; kept: string; table: string; columns: readonly string[] }
  | (Statement & { op: 'run'; withOthers?: boolean })
  | (Statement & { op: 'value' })
  | (Statement & { op: 'rows' })
  | { id: number; op: 'snapshot'; name: string }
  | { id: number; op: 'open-foreign'; file?: Blob }
  | (ForeignStatement & { op: 'foreign-run' | 'foreign-value' | 'foreign-rows' })
  | {
      id: number;
      op: 'merge-foreign';
      handle: number;
      name: string;
      schema: string;
      statements: readonly SqlStatement[];
    }
  | { id: number; op: 'close-foreign'; handle: number };

/**
 * A statement's text, said once per worker under a number: the statements that a page runs again and again
 * (a tap's insert) then go as a `PreparedRun` of a few numbers. Not a request: it has no reply. Its runs are
 * answered together with the runs stored around them when `withOthers` is set.
 */
export type StatementText = {
  op: 'statement';
  statement: number;
  name: string;
  sql: string;
  withOthers?: true;
};

/** A run of the statement said under `statement`, with its arguments: answered as a run request with `id`. */
export type PreparedRun = [id: number, statement: number, ...args: SqlValue[]];

/** Every message the page posts to the worker. */
export type WorkerMessage = WorkerRequest | StatementText | PreparedRun;

export type WorkerReply =
  | { id: number; ok: true; result: SqlValue | SqlValue[][] | Uint8Array | number[] | undefined }
  | { id: number; ok: false; error: string; takenOver: boolean };

/** The runs that succeeded, by their ids, told together in the order they were stored. */
export type StoredRuns = { stored: number[] };

/**
 * Sent without a request: another page of the app has taken the database over, or a damaged file was
 * found (and repaired, or kept aside).
 */
export type WorkerEvent = { event: 'taken-over' } | { event: 'damaged'; report: DamageReport };

/** A request as the page makes it, before it is given its number. */
export type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;
