import { fileKind } from './pool_slots';

/** Where a database file's header holds its write and read versions: 2 in WAL mode, 1 without. */
const WRITE_VERSION_AT = 18;
const READ_VERSION_AT = 19;

/**
 * Marks the database file whose first bytes `start` holds as one without WAL, in place: a database in
 * memory cannot read a WAL, and a copy handed out stands alone. Other bytes are left as they are.
 */
export function markWithoutWal(start: Uint8Array): void {
  if (fileKind(start) !== 'database' || start.length <= READ_VERSION_AT) return;
  start[WRITE_VERSION_AT] = 1;
  start[READ_VERSION_AT] = 1;
}
