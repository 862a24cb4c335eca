/*
 * Keeps device groups, pairing codes and counts per day in SQLite. A device stores a code, another
 * joins with it, and from then on both have rows with the same group id. Counts are stored per
 * device and summed over whoever is in the group at the time of reading. The two halves meet in
 * the tables: a device that leaves a group loses its counts, and a device without a group can add
 * none.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DayCount, DayCounts, DeviceGroups } from './store';

/** The groups and their codes on SQLite: each change one immediate transaction, so none sees half of another. */
export function sqliteGroups(db: Database.Database): DeviceGroups {
  // A device has at most one code: a new one replaces the old, which then no longer matches.
  const put = db.prepare(`
INSERT INTO pair_code (device_id, code_hash, expires_at_ms) VALUES (?, ?, ?)
ON CONFLICT (device_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at_ms = excluded.expires_at_ms`);
  // Finding and deleting the code in one statement lets it be used once. An expired code, or the
  // device's own, does not match and is not deleted.
  const take = db
    .prepare(
      'DELETE FROM pair_code WHERE code_hash = ? AND expires_at_ms > ? AND device_id <> ? RETURNING device_id',
    )
    .pluck();
  const groupOf = db.prepare('SELECT group_id FROM device_group WHERE device_id = ?').pluck();
  const members = db.prepare('SELECT device_id FROM device_group WHERE group_id = ?').pluck();
  const enter = db.prepare('INSERT INTO device_group (device_id, group_id) VALUES (?, ?)');
  const exit = db.prepare('DELETE FROM device_group WHERE device_id = ?');
  const forget = db.prepare('DELETE FROM day_count WHERE device_id = ?');

  const part = (deviceId: string) => {
    exit.run(deviceId);
    forget.run(deviceId);
  };
  // Leaves no group of one behind: when one of two devices leaves, the other is parted as well and
  // its counts are deleted too. It is a plain function so that `join` can run it inside its own
  // transaction.
  const leave = (deviceId: string) => {
    const group = groupOf.get(deviceId) as string | undefined;
    if (group === undefined) return;
    part(deviceId);
    const rest = members.all(group) as string[];
    if (rest.length === 1) part(rest[0] as string);
  };
  const join = db.transaction((codeHash: string, deviceId: string, nowMs: number): number | undefined => {
    const host = take.get(codeHash, nowMs, deviceId) as string | undefined;
    if (host === undefined) return undefined;
    let group = groupOf.get(host) as string | undefined;
    // Two devices already together change nothing but the spent code. Otherwise the joining device
    // first leaves its old group: if it was paired with one other device and the host's group has
    // two members, that other device ends up without a group and the result is 3.
    if (group === undefined || group !== groupOf.get(deviceId)) {
      leave(deviceId);
      if (group === undefined) {
        group = randomUUID();
        enter.run(host, group);
      }
      enter.run(deviceId, group);
    }
    return members.all(group).length;
  });
  const leaving = db.transaction(leave);
  // A read of two statements in one transaction sees one state of the file, as another process changes it.
  const size = db.transaction((deviceId: string): number => {
    const group = groupOf.get(deviceId) as string | undefined;
    return group === undefined ? 0 : members.all(group).length;
  });
  return {
    async putCode({ deviceId, codeHash, expiresAtMs }) {
      put.run(deviceId, codeHash, expiresAtMs);
    },
    async join(codeHash, deviceId, nowMs) {
      return join.immediate(codeHash, deviceId, nowMs);
    },
    async leave(deviceId) {
      leaving.immediate(deviceId);
    },
    async size(deviceId) {
      return size(deviceId);
    },
  };
}

/** The counts per day on SQLite, kept and summed in one immediate transaction. */
export function sqliteDays(db: Database.Database): DayCounts {
  const groupOf = db.prepare('SELECT group_id FROM device_group WHERE device_id = ?').pluck();
  // The larger count wins: with 5 stored, a 3 sent late leaves 5, and sending the same count twice
  // adds nothing.
  const keep = db.prepare(`
INSERT INTO day_count (device_id, day, count) VALUES (?, ?, ?)
ON CONFLICT (device_id, day) DO UPDATE SET count = max(day_count.count, excluded.count)`);
  const summed = `SELECT c.day, sum(c.count) FROM device_group g JOIN day_count c ON c.device_id = g.device_id`;
  const sumsOfDays = db
    .prepare(
      `${summed} WHERE g.group_id = ? AND c.day IN (SELECT value FROM json_each(?)) GROUP BY c.day ORDER BY c.day`,
    )
    .raw();
  // Both bounds are included, and days compare as text, so they must be written like 2027-01-04 to
  // fall in date order. Days that sum to zero are left out here, while `sumsOfDays` returns them.
  const sumsBetween = db
    .prepare(
      `${summed} WHERE g.group_id = ? AND c.day BETWEEN ? AND ? GROUP BY c.day HAVING sum(c.count) > 0 ORDER BY c.day`,
    )
    .raw();
  // Answers with the group's sums, not the device's own counts: if it adds 5 for a day on which
  // the other member has 3, it gets 8 for that day.
  const add = db.transaction((deviceId: string, days: readonly DayCount[]): DayCount[] | undefined => {
    const group = groupOf.get(deviceId) as string | undefined;
    if (group === undefined) return undefined;
    for (const [day, count] of days) keep.run(deviceId, day, count);
    return sumsOfDays.all(group, JSON.stringify(days.map(([day]) => day))) as DayCount[];
  });
  // Called without `immediate`, as it only reads and needs no write lock.
  const sums = db.transaction((deviceId: string, from: string, to: string): DayCount[] | undefined => {
    const group = groupOf.get(deviceId) as string | undefined;
    return group === undefined ? undefined : (sumsBetween.all(group, from, to) as DayCount[]);
  });
  return {
    async add(deviceId, days) {
      return add.immediate(deviceId, days);
    },
    async sums(deviceId, from, to) {
      return sums(deviceId, from, to);
    },
  };
}
