import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { keepFile, keptName } from './kept_files';
import { post } from './page_messages';
import { filesOf } from './pool_files';
import { rescueSlots } from './pool_slots';
import type { DamageReport, ExpectedRows } from './types';

// The rescue of damaged files of the app's databases: each is kept aside for what can still be read from it,
// and the page is told what was done.

const report = (damage: DamageReport): void => post({ event: 'damaged', report: damage });

/** SQLite's codes for a file that is no database, or whose content is damaged. */
const NOT_A_DATABASE = 26;
const CORRUPT = 11;

export function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return [NOT_A_DATABASE, CORRUPT].includes(code & 0xff);
  return /not a database|malformed/i.test(error instanceof Error ? error.message : String(error));
}

/** Slots of the database and its WAL that the pool would empty for a damaged header are given it back. */
export async function rescueDamagedSlots(name: string): Promise<void> {
  const kept = keptName(name);
  try {
    const rescued = await rescueSlots(name, (suffix, bytes) => keepFile(kept + suffix, bytes));
    if (rescued.length > 0) report({ name, kind: 'repaired', kept });
  } catch (error) {
    // Slots that cannot be read now (another page lets go of them) are left to the pool.
    console.warn('database worker: the pool was not checked for damage:', error);
  }
}

/** Copies the database's files aside; throws where there is no room, and then nothing is touched. */
async function keepCopies(util: SAHPoolUtil, name: string): Promise<string> {
  const kept = keptName(name);
  for (const { file, suffix } of filesOf(util, name)) await keepFile(kept + suffix, util.exportFile(file));
  return kept;
}

/** A damaged file goes aside, kept, and a new one takes its place. */
export async function replaceDamaged(util: SAHPoolUtil, name: string): Promise<void> {
  const kept = await keepCopies(util, name);
  for (const { file } of filesOf(util, name)) util.unlink(file);
  report({ name, kind: 'replaced', kept });
}

/** Keeps a copy of a file that holds far fewer rows than the page expects, before anything writes to it. */
export async function checkExpected(util: SAHPoolUtil, db: Database, name: string, expected: ExpectedRows) {
  let rows: number;
  try {
    rows = Number(db.selectValue(expected.sql) ?? 0);
  } catch {
    // A file without tables holds none; one whose tables differ is not this check's to judge.
    rows = Number(db.selectValue('select count(*) from sqlite_schema')) === 0 ? 0 : Number.POSITIVE_INFINITY;
  }
  if (rows >= expected.atLeast) return;
  try {
    report({ name, kind: 'kept-aside', kept: await keepCopies(util, name) });
  } catch (error) {
    console.warn('database worker: no room to keep a copy of', name, error);
  }
}
