import type { Tap } from '../bean/history';
import { Listeners } from '../platform/listeners';
import { DatabaseTakenOverError, type SqlDatabase } from '../platform/sqlite/types';

/** Rows of one insert at most; SQLite caps the bound arguments of a statement. */
const ROWS_PER_INSERT = 500;
/** The insert of one tap, the statement of nearly every write: its text is made once. */
const INSERT_ONE = 'insert into tap(day,tap_time) values (?,?)';

const insertOf = (rows: number): string =>
  rows === 1 ? INSERT_ONE : `insert into tap(day,tap_time) values ${Array(rows).fill('(?,?)').join(',')}`;

function argsOf(taps: readonly Tap[]): number[] {
  const args: number[] = [];
  for (const tap of taps) args.push(tap.day, tap.time);
  return args;
}
const RETRY_MS = 1000;

/** Whether the taps reach the database: all so far, or some wait for a disk with room, or for a working file. */
export type SavingState = 'saved' | 'storage-full' | 'failing';

// What SQLite and OPFS say when the origin's quota is used up.
const STORAGE_FULL = /full|quota|disk I\/O|SQLITE_IOERR/i;

/** What a failed write says of the taps' saving. */
export function failureOf(error: unknown): SavingState {
  return STORAGE_FULL.test(error instanceof Error ? `${error.name} ${error.message}` : String(error))
    ? 'storage-full'
    : 'failing';
}

/**
 * Writes taps, one insert a tap. A tap whose insert failed is kept and goes again with the next insert,
 * or after RETRY_MS when no tap comes, so that the database ends up holding every tap the screen counted.
 * Once another page of the app owns the database, taps go to that page instead.
 */
export class TapWriter {
  private unsaved: Tap[] = [];
  /** Taps on their way to the database: sent, not yet answered. */
  private readonly inFlight = new Set<Tap>();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private elsewhere = false;
  private state: SavingState = 'saved';
  /** The connection once it has opened, and its database. */
  private open: { connection: Promise<SqlDatabase>; db: SqlDatabase } | undefined;
  private readonly savingListeners = new Listeners<SavingState>();
  private readonly receivedListeners = new Listeners<readonly Tap[]>();
  private readonly waitingListeners = new Listeners<readonly Tap[]>();
  /** The taps told to wait, each told once. */
  private readonly toldWaiting = new WeakSet<Tap>();

  constructor(
    private readonly connection: () => Promise<SqlDatabase>,
    private readonly handOver: (taps: readonly Tap[]) => void = () => {},
  ) {}

  /** Resolves once the insert has been handed to the connection (or to the page that owns it). */
  write(...taps: Tap[]): Promise<void> {
    // Nearly always none is kept: a tap then goes on its own.
    const all = this.unsaved.length === 0 ? taps : [...this.unsaved, ...taps];
    this.unsaved = [];
    // While the writes fail, new taps are all but sure to wait as well.
    if (this.state !== 'saved' && !this.elsewhere) this.tellWaiting(taps);
    if (this.elsewhere) {
      this.handOver(all);
      return Promise.resolve();
    }
    return this.send(all);
  }

  /**
   * Taps that another hand stores (`stored` settles once it has): they count as on their way until then,
   * and once it fails they are this writer's, kept and sent again like its own.
   */
  adopt(taps: readonly Tap[], stored: Promise<unknown>): void {
    for (const tap of taps) this.inFlight.add(tap);
    const settled = () => {
      for (const tap of taps) this.inFlight.delete(tap);
    };
    stored.then(settled, (error: unknown) => {
      settled();
      this.refused(taps, error);
    });
  }

  /** Every tap not yet known to be stored: on its way, or kept to be sent again. */
  pending(): Tap[] {
    return [...this.inFlight, ...this.unsaved].sort((a, b) => a.time - b.time);
  }

  /** Taps handed over by another page; only the page that owns the database takes them. */
  receive(taps: readonly Tap[]): void {
    if (this.elsewhere) return;
    void this.write(...taps);
    this.receivedListeners.tell(taps);
  }

  /** Calls back with the taps that another page handed over, as they arrive; returns the unsubscribe. */
  onReceived(listener: (taps: readonly Tap[]) => void): () => void {
    return this.receivedListeners.add(listener);
  }

  /**
   * Calls back with the taps that wait for storage as soon as that is known: those whose insert failed, and
   * those written while the writes fail. Each tap is told once. Returns the unsubscribe.
   */
  onWaiting(listener: (taps: readonly Tap[]) => void): () => void {
    return this.waitingListeners.add(listener);
  }

  saving(): SavingState {
    return this.state;
  }

  /** Calls back whenever `saving()` changes; returns the unsubscribe. */
  onSaving(listener: (state: SavingState) => void): () => void {
    return this.savingListeners.add(listener);
  }

  private setSaving(state: SavingState): void {
    if (state === this.state) return;
    this.state = state;
    this.savingListeners.tell(state);
  }

  private send(taps: readonly Tap[]): Promise<void> {
    for (const tap of taps) this.inFlight.add(tap);
    const connection = this.connection();
    // A connection already open takes the inserts at once, in the tap's own task: no promise between.
    if (connection === this.open?.connection) {
      this.insert(this.open.db, taps);
      return Promise.resolve();
    }
    return connection.then(
      (db) => {
        this.insert(db, taps);
        // From now on, once every insert that waited for it has been handed over.
        this.open = { connection, db };
      },
      (error: unknown) => {
        for (const tap of taps) this.inFlight.delete(tap);
        this.refused(taps, error);
      },
    );
  }

  private insert(db: SqlDatabase, taps: readonly Tap[]): void {
    for (let start = 0; start < taps.length; start += ROWS_PER_INSERT) {
      const rows =
        start === 0 && taps.length <= ROWS_PER_INSERT ? taps : taps.slice(start, start + ROWS_PER_INSERT);
      // Nothing waits for the answer: it may come with those of the taps around it.
      db.run(insertOf(rows.length), argsOf(rows), 'with-others').then(
        () => {
          for (const tap of rows) this.inFlight.delete(tap);
          // Failed taps wait for their retry: saved only once none is left.
          if (this.unsaved.length === 0) this.setSaving('saved');
        },
        (error: unknown) => {
          for (const tap of rows) this.inFlight.delete(tap);
          this.refused(rows, error);
        },
      );
    }
  }

  private refused(taps: readonly Tap[], error: unknown): void {
    if (!(error instanceof DatabaseTakenOverError)) {
      this.keep(taps);
      this.setSaving(failureOf(error));
      return;
    }
    this.elsewhere = true;
    // The page that owns the database now stores them.
    this.setSaving('saved');
    this.handOver(taps);
  }

  private tellWaiting(taps: readonly Tap[]): void {
    const fresh = taps.filter((tap) => !this.toldWaiting.has(tap));
    if (fresh.length === 0) return;
    for (const tap of fresh) this.toldWaiting.add(tap);
    this.waitingListeners.tell(fresh);
  }

  private keep(taps: readonly Tap[]): void {
    this.tellWaiting(taps);
    this.unsaved = [...taps, ...this.unsaved].sort((a, b) => a.time - b.time);
    this.retry ??= setTimeout(() => {
      this.retry = undefined;
      const again = this.unsaved;
      this.unsaved = [];
      if (again.length > 0) void this.send(again);
    }, RETRY_MS);
  }
}
