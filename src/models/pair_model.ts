import { dayNumber } from '../bean/day_number';
import { othersOf, piecesOf } from '../bean/group_days';
import { isoDay } from '../bean/iso_day';
import { typedPairCode } from '../bean/pair_code';
import { type PairRecord, pairRecordOf, pairRecordText, UNPAIRED } from '../bean/pair_record';
import { calendarStart } from '../bean/year_calendar';
import { statusOf } from '../http/exceptions';
import { httpServiceProvider } from '../http/http_service';
import { devicesReply, groupDaysReply, pairCodeReply } from '../http/pair_replies';
import { ignore } from '../ignore';
import { preferenceStore, writeSetting } from '../preference_store';
import { tapStoreProvider } from '../repository/repository';
import { syncSnapshot } from '../repository/sync_days';
import { Notifier, notifierProvider } from '../state';

/** Days sent in one request at most: the back end takes a few hundred. */
export const DAYS_PER_REQUEST = 400;

/** A code this device shows, for another to enter. */
export interface ShownCode {
  code: string;
  /** When it stops working (ms since the epoch). */
  expiresAt: number;
}

/** What became of entering a code. */
export type JoinOutcome =
  { kind: 'joined'; devices: number } | { kind: 'invalid' } | { kind: 'limited' } | { kind: 'failed' };

/** The back end keeps nothing for a device in no group, and says so. */
const NOT_PAIRED = 409;

/**
 * This device's group of paired devices and the other devices' taps of each day. A sync sends the counts of
 * the days that changed since the last one (every day, in a group new to it) and brings in the group's sums
 * of the calendar's days; nothing is asked of the back end by a device that has never paired.
 */
export class PairNotifier extends Notifier<PairRecord> {
  private running: Promise<void> | undefined;
  /** The sync asked for while one runs. */
  private next: Promise<void> | undefined;
  /** Counts joins and leaves, so that a sync that began before one keeps nothing it learnt. */
  private membership = 0;

  protected build(): PairRecord {
    return pairRecordOf(preferenceStore.getString('pair_group'));
  }

  /** Asks for a fresh code; the group is asked after by every sync until it expires. */
  async newCode(): Promise<ShownCode> {
    const reply = await this.api().post('/pair/code', {}, pairCodeReply);
    const expiresAt = Date.now() + reply.expiresInS * 1000;
    this.keep({ ...this.state, codeUntil: expiresAt });
    return { code: reply.code, expiresAt };
  }

  /** Joins the group of the device that showed `code`, and sends this device's days to it. */
  async join(code: string): Promise<JoinOutcome> {
    let devices: number;
    try {
      devices = await this.api().post('/pair/join', { code: typedPairCode(code) }, devicesReply);
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) return { kind: 'invalid' };
      return { kind: status === 429 ? 'limited' : 'failed' };
    }
    this.membership++;
    this.keep({ ...UNPAIRED, devices });
    void this.sync();
    return { kind: 'joined', devices };
  }

  /** Leaves the group: the back end drops this device's days. A failure throws, and nothing changes. */
  async leave(): Promise<void> {
    await this.api().post('/pair/leave', {}, devicesReply);
    this.membership++;
    this.keep(UNPAIRED);
  }

  /**
   * Asks only how many devices the group has, while a code this device shows may bring one more in; syncs
   * once that number has changed. A failure waits for the next ask.
   */
  async checkJoined(): Promise<void> {
    const devices = await this.api().get('/pair', {}, devicesReply);
    if (devices !== this.state.devices) await this.sync();
  }

  /**
   * Sends what changed and brings the group's counts in; a failure waits for the next. One at a time: asked
   * while one runs, it runs once more after it, for what came meanwhile.
   */
  sync(): Promise<void> {
    if (this.running) {
      this.next ??= this.running.then(() => {
        this.next = undefined;
        return this.sync();
      });
      return this.next;
    }
    this.running = this.syncOnce()
      .catch(ignore)
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async syncOnce(): Promise<void> {
    const record = this.state;
    const membership = this.membership;
    const codeOut = record.codeUntil > Date.now();
    if (record.devices === 0 && !codeOut) return;
    const api = this.api();
    const devices = await api.get('/pair', {}, devicesReply);
    const stillSo = () => this.membership === membership;
    if (devices === 0) {
      if (stillSo()) this.keep({ ...UNPAIRED, codeUntil: codeOut ? record.codeUntil : 0 });
      return;
    }
    const today = dayNumber(new Date());
    const from = calendarStart(today);
    // A group of another size is new to some of its devices' days: all of them go again.
    const since = devices === record.devices ? record.sentTap : 0;
    const snapshot = await syncSnapshot(this.ref.read(tapStoreProvider), since, from, today);
    try {
      for (const piece of piecesOf(snapshot.changed, DAYS_PER_REQUEST)) {
        const days = piece.map(([day, taps]) => [isoDay(day), taps]);
        await api.post('/days', { days }, groupDaysReply);
      }
      const group = await api.get('/days', { from: isoDay(from), to: isoDay(today) }, groupDaysReply);
      if (!stillSo()) return;
      this.keep({
        devices,
        sentTap: snapshot.lastTap,
        syncedAt: Date.now(),
        others: othersOf(group, snapshot.own),
        codeUntil: 0,
      });
    } catch (error) {
      // Left by the group meanwhile (its last other device left): nothing is kept for it any more.
      if (statusOf(error) === NOT_PAIRED && stillSo()) this.keep(UNPAIRED);
      throw error;
    }
  }

  private api() {
    return this.ref.read(httpServiceProvider);
  }

  private keep(record: PairRecord): void {
    this.state = record;
    void writeSetting('pair_group', pairRecordText(record)).catch(ignore);
  }
}

export const pairProvider = notifierProvider(() => new PairNotifier(), { name: 'pairProvider' });
