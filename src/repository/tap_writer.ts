import type { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';

/** Rows of one insert at most; SQLite caps the bound arguments of a statement. */
const ROWS_PER_INSERT = 500;
const RETRY_MS = 1000;

/**
 * Writes taps, one insert a tap. A tap whose insert failed is kept and goes again with the next insert,
 * or after RETRY_MS when no tap comes, so that the database ends up holding every tap the screen counted.
 */
export class TapWriter {
  private unsaved: Tap[] = [];
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly connection: () => Promise<SqlDatabase>) {}

  /** Resolves once the insert has been handed to the connection. */
  write(tap: Tap): Promise<void> {
    const taps = [...this.unsaved, tap];
    this.unsaved = [];
    return this.send(taps);
  }

  private async send(taps: readonly Tap[]): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this.connection();
    } catch {
      this.keep(taps);
      return;
    }
    for (let start = 0; start < taps.length; start += ROWS_PER_INSERT) {
      const rows = taps.slice(start, start + ROWS_PER_INSERT);
      const sql = `insert into tap(day,tap_time) values ${rows.map(() => '(?,?)').join(',')}`;
      db.run(
        sql,
        rows.flatMap((tap) => [tap.day, tap.time]),
      ).catch(() => this.keep(rows));
    }
  }

  private keep(taps: readonly Tap[]): void {
    this.unsaved = [...taps, ...this.unsaved].sort((a, b) => a.time - b.time);
    this.retry ??= setTimeout(() => {
      this.retry = undefined;
      const again = this.unsaved;
      this.unsaved = [];
      if (again.length > 0) void this.send(again);
    }, RETRY_MS);
  }
}
