import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { DayCount, DayCounts, DeviceGroups } from './store';

/**
 * The common table expressions `left_behind` and `dissolved`: the devices that stay in the group `mine`
 * when `device` leaves it, and the one of them that goes too when it is the only one (and `when` holds).
 */
const dissolving = (device: string, when: string) => `
left_behind AS (SELECT g.device_id FROM device_group g JOIN mine USING (group_id) WHERE g.device_id <> ${device}),
dissolved AS (
  SELECT device_id FROM left_behind WHERE (SELECT count(*) FROM left_behind) = 1 AND ${when}
)`;

/**
 * A device's group when another device is in it: two devices leaving a group of three at the same moment
 * can leave the third alone in it, and a group of one counts as none.
 */
const pairedGroup = (device: string) => `
SELECT me.group_id FROM device_group me WHERE me.device_id = ${device}
  AND EXISTS (SELECT 1 FROM device_group other WHERE other.group_id = me.group_id AND other.device_id <> ${device})`;

/**
 * The groups and their codes on PostgreSQL. Each change is one statement: its parts see one snapshot,
 * so each works from the rows as they were before it, and a code taken by one join is gone for another
 * one at the same moment (the second waits for the first's delete, then finds nothing).
 */
export function postgresGroups(pool: pg.Pool): DeviceGroups {
  return {
    async putCode({ deviceId, codeHash, expiresAtMs }) {
      await pool.query(
        `INSERT INTO pair_code (device_id, code_hash, expires_at_ms) VALUES ($1, $2, $3)
ON CONFLICT (device_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at_ms = excluded.expires_at_ms`,
        [deviceId, codeHash, expiresAtMs],
      );
    },
    // The joining device moves only when the code's device is in another group or none; the group it
    // had is dissolved when it leaves one device there. The count is of the rows before the statement:
    // the group's devices other than the joining one, then the joining one and, in a new group, the host.
    async join(codeHash, deviceId, nowMs) {
      const { rows } = await pool.query<{ devices: number }>(
        `WITH code AS (
  DELETE FROM pair_code WHERE code_hash = $1 AND expires_at_ms > $3 AND device_id <> $2 RETURNING device_id
),
host AS (
  SELECT code.device_id, g.group_id IS NOT NULL AS grouped, coalesce(g.group_id, $4) AS group_id
  FROM code LEFT JOIN device_group g ON g.device_id = code.device_id
),
mine AS (SELECT group_id FROM device_group WHERE device_id = $2),
moving AS (SELECT group_id FROM host WHERE group_id NOT IN (SELECT group_id FROM mine)),
${dissolving('$2', 'EXISTS (SELECT 1 FROM moving)')},
forgotten AS (
  DELETE FROM day_count WHERE EXISTS (SELECT 1 FROM moving)
    AND (device_id = $2 OR device_id IN (SELECT device_id FROM dissolved))
),
parted AS (DELETE FROM device_group WHERE device_id IN (SELECT device_id FROM dissolved)),
hosted AS (
  INSERT INTO device_group (device_id, group_id) SELECT device_id, group_id FROM host WHERE NOT grouped
),
joined AS (
  INSERT INTO device_group (device_id, group_id) SELECT $2, group_id FROM moving
  ON CONFLICT (device_id) DO UPDATE SET group_id = excluded.group_id
)
SELECT (SELECT count(*) FROM device_group g WHERE g.group_id = host.group_id AND g.device_id <> $2)
  + CASE WHEN grouped THEN 1 ELSE 2 END AS devices
FROM host`,
        [codeHash, deviceId, nowMs, randomUUID()],
      );
      return rows[0]?.devices;
    },
    async leave(deviceId) {
      await pool.query(
        `WITH mine AS (DELETE FROM device_group WHERE device_id = $1 RETURNING group_id),
${dissolving('$1', 'true')},
parted AS (DELETE FROM device_group WHERE device_id IN (SELECT device_id FROM dissolved))
DELETE FROM day_count WHERE device_id = $1 OR device_id IN (SELECT device_id FROM dissolved)`,
        [deviceId],
      );
    },
    async size(deviceId) {
      const { rows } = await pool.query<{ devices: number }>(
        `SELECT count(*) AS devices FROM device_group g JOIN (${pairedGroup('$1')}) me USING (group_id)`,
        [deviceId],
      );
      return rows[0]?.devices ?? 0;
    },
  };
}

/** The counts per day on PostgreSQL, each call one statement. */
export function postgresDays(pool: pg.Pool): DayCounts {
  return {
    // The sums are of the other devices' counts as they were, and of this device's counts as kept now.
    // A device in no group finds no `me`, so nothing is kept and no row comes back.
    async add(deviceId, days) {
      const { rows } = await pool.query<{ day: string | null; sum: number | null }>(
        `WITH me AS (${pairedGroup('$1')}),
sent AS (SELECT day, max(count) AS count FROM unnest($2::text[], $3::integer[]) AS s(day, count) GROUP BY day),
kept AS (
  INSERT INTO day_count (device_id, day, count) SELECT $1, day, count FROM sent WHERE EXISTS (SELECT 1 FROM me)
  ON CONFLICT (device_id, day) DO UPDATE SET count = greatest(day_count.count, excluded.count)
  RETURNING day, count
)
SELECT kept.day, kept.count + coalesce((
  SELECT sum(c.count) FROM day_count c JOIN device_group g ON g.device_id = c.device_id
  WHERE g.group_id = me.group_id AND c.device_id <> $1 AND c.day = kept.day), 0) AS sum
FROM me LEFT JOIN kept ON true ORDER BY kept.day`,
        [deviceId, days.map(([day]) => day), days.map(([, count]) => count)],
      );
      return rows.length === 0 ? undefined : summedRows(rows);
    },
    async sums(deviceId, from, to) {
      const { rows } = await pool.query<{ day: string | null; sum: number | null }>(
        `SELECT c.day, sum(c.count) AS sum FROM (${pairedGroup('$1')}) me
JOIN device_group g USING (group_id)
LEFT JOIN day_count c ON c.device_id = g.device_id AND c.day BETWEEN $2 AND $3
GROUP BY c.day ORDER BY c.day`,
        [deviceId, from, to],
      );
      return rows.length === 0 ? undefined : summedRows(rows).filter(([, sum]) => sum > 0);
    },
  };
}

/** The rows of days and sums; the row a device in a group gets when no day has a count is none. */
function summedRows(rows: readonly { day: string | null; sum: number | null }[]): DayCount[] {
  return rows.flatMap(({ day, sum }) => (day === null || sum === null ? [] : [[day, sum] as const]));
}
