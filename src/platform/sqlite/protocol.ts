import type { DamageReport, ExpectedRows, SqlValue } from './types';

/** What the page asks of the database worker; every request gets one reply with its id. */
type Statement = { id: number; name: string; sql: string; args: readonly SqlValue[] };

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; expected?: ExpectedRows }
  | { id: number; op: 'salvage'; kept: string; table: string; columns: readonly string[] }
  | (Statement & { op: 'run' })
  | (Statement & { op: 'value' })
  | (Statement & { op: 'rows' });

export type WorkerReply =
  | { id: number; ok: true; result: SqlValue | SqlValue[][] | undefined }
  | { id: number; ok: false; error: string; takenOver: boolean };

/**
 * Sent without a request: another page of the app has taken the database over, or a damaged file was
 * found (and repaired, or kept aside).
 */
export type WorkerEvent = { event: 'taken-over' } | { event: 'damaged'; report: DamageReport };
