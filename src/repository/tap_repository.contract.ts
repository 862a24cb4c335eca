import { expectEqual } from '../../test/support/expect_equal';
import { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { StoredRun, TapRepository } from './tap_repository';

// The behaviour every engine under TapRepository must show. It runs in Node on better-sqlite3 and in
// Chromium on the wasm build in its worker.

export interface ContractSubject {
  repository: TapRepository;
  db: SqlDatabase;
}

export interface ContractCase {
  name: string;
  run(subject: ContractSubject): Promise<void>;
}

/** Runs as [day, start, end, count], in time order. */
const runShapes = (runs: readonly StoredRun[]) =>
  [...runs]
    .sort((a, b) => a.startTime - b.startTime)
    .map((run) => [run.day, run.startTime, run.endTime, run.count]);

async function store(repository: TapRepository, taps: readonly [number, number][]): Promise<void> {
  for (const [day, time] of taps) await repository.addTap(new Tap(day, time));
}

export const tapRepositoryContract: readonly ContractCase[] = [
  {
    name: 'a new file has the empty table, its index and the triggers of the day counts',
    async run({ repository, db }) {
      expectEqual(await repository.getCount(), 0, 'count');
      expectEqual(await repository.getCountByDay(20240315), 0, 'count of a day');
      expectEqual(await repository.getRunsBefore(20991231), [], 'history page');
      const names = await db.rows("select type, name from sqlite_master where tbl_name='tap' order by name");
      expectEqual(
        names,
        [
          ['table', 'tap'],
          ['trigger', 'tap_day_count_delete'],
          ['trigger', 'tap_day_count_insert'],
          ['index', 'tap_day_time'],
          ['trigger', 'tap_run_delete'],
          ['trigger', 'tap_run_insert'],
        ],
        'schema',
      );
    },
  },
  {
    name: 'the day counts follow inserts and deletes, and the check mends those that differ',
    async run({ repository, db }) {
      await store(repository, [
        [20240314, 1],
        [20240315, 2],
        [20240315, 3],
      ]);
      await db.run('delete from tap where tap_time = 3');
      expectEqual([await repository.getCount(), await repository.getCountByDay(20240315)], [2, 1], 'counts');
      // Counts that went wrong every way: too high, missing, and a day the table does not hold.
      await db.run('update tap_day_count set taps = 7 where day = 20240314');
      await db.run('delete from tap_day_count where day = 20240315');
      await db.run('insert into tap_day_count(day, taps) values (20240316, 4)');
      // Days far apart, more than one step of the check.
      const days = Array.from({ length: 20 }, (_, i) => 20240401 + i);
      await store(
        repository,
        days.map((day) => [day, day]),
      );
      await db.run('update tap_day_count set taps = 0 where day = 20240420');
      await db.run('delete from tap_run where day = 20240405');
      let steps = 0;
      const repaired = await repository.checkCounts(async () => {
        steps++;
      });
      expectEqual(repaired, 5, 'days made again');
      expectEqual(
        (await repository.getRunsBefore(20240406)).find((run) => run.day === 20240405)?.count,
        1,
        'the run made again',
      );
      expectEqual(steps > 1, true, 'in several steps');
      expectEqual(await repository.getCount(), 22, 'count');
      expectEqual(
        await db.rows(
          'select day, taps from tap_day_count where day < 20240401 or day = 20240420 order by day',
        ),
        [
          [20240314, 1],
          [20240315, 1],
          [20240420, 1],
        ],
        'mended counts',
      );
      expectEqual(await repository.checkCounts(async () => {}), 0, 'nothing left to mend');
    },
  },
  {
    name: 'taps of two days are counted apart by day and together in all',
    async run({ repository }) {
      await store(repository, [
        [20240315, 1],
        [20240315, 2],
        [20240316, 3],
      ]);
      expectEqual(await repository.getCount(), 3, 'count');
      expectEqual(await repository.getCountByDay(20240315), 2, 'first day');
      expectEqual(await repository.getCountByDay(20240316), 1, 'second day');
      expectEqual(await repository.getCountByDay(20240317), 0, 'day without taps');
    },
  },
  {
    name: 'a history page holds the runs of the ten latest days before the day, never the day itself or later',
    async run({ repository }) {
      // Twelve days before 20240120 (two taps each, one run), and taps on that day and after it.
      const days = Array.from({ length: 12 }, (_, i) => 20240101 + i);
      await store(
        repository,
        days.flatMap(
          (day) =>
            [
              [day, day * 10],
              [day, day * 10 + 1],
            ] as [number, number][],
        ),
      );
      await store(repository, [
        [20240120, 1],
        [20240121, 2],
      ]);
      const page = await repository.getRunsBefore(20240120);
      expectEqual(
        runShapes(page),
        days.slice(2).map((day) => [day, day * 10, day * 10 + 1, 2]),
        'runs of the ten latest days',
      );
      expectEqual(
        runShapes(await repository.getRunsBefore(20240103)),
        [
          [20240101, 202401010, 202401011, 2],
          [20240102, 202401020, 202401021, 2],
        ],
        'the oldest page',
      );
    },
  },
  {
    name: 'days without taps are skipped when choosing the days of a page',
    async run({ repository }) {
      await store(repository, [
        [20240101, 10],
        [20240301, 20],
      ]);
      expectEqual(runShapes(await repository.getRunsBefore(20240302)).length, 2, 'both days');
      expectEqual(
        runShapes(await repository.getRunsBefore(20240301)),
        [[20240101, 10, 10, 1]],
        'the earlier',
      );
      expectEqual(await repository.getRunsBefore(20240101), [], 'nothing before the first');
    },
  },
  {
    name: 'taps closer than five minutes make one run, in whatever order they are stored',
    async run({ repository, db }) {
      const gap = 300_000;
      const day = 20240315;
      // 0, 299,999 and 599,998 apart by less than the gap; 899,998 a whole gap after the one before; a
      // lone tap; then a tap that bridges two runs, and one stored twice.
      const times = [
        0,
        gap - 1,
        2 * gap - 2,
        3 * gap - 2,
        10 * gap,
        20 * gap,
        21.5 * gap,
        20.75 * gap,
        20 * gap,
      ];
      const expected = [
        [day, 0, 2 * gap - 2, 3],
        [day, 3 * gap - 2, 3 * gap - 2, 1],
        [day, 10 * gap, 10 * gap, 1],
        [day, 20 * gap, 21.5 * gap, 4],
      ];
      // Stored in time order, backwards, and shuffled: the same runs.
      for (const order of [
        times,
        [...times].reverse(),
        [5, 0, 8, 3, 6, 1, 7, 2, 4].map((i) => times[i] ?? 0),
      ]) {
        await db.run('delete from tap');
        await store(
          repository,
          order.map((time) => [day, time]),
        );
        expectEqual(
          runShapes(await repository.getRunsBefore(day + 1)),
          expected,
          `runs of ${order.join(',')}`,
        );
      }
      // A tap of the next day, however close, is a run of that day.
      await store(repository, [[day + 1, 21.5 * gap + 1]]);
      expectEqual(
        runShapes(await repository.getRunsBefore(day + 2)).at(-1),
        [day + 1, 21.5 * gap + 1, 21.5 * gap + 1, 1],
        'next day',
      );
      // Deleting a tap runs its day again: the bridge gone, two runs.
      await db.run('delete from tap where day = ? and tap_time = ?', [day, 20.75 * gap]);
      expectEqual(
        runShapes(await repository.getRunsBefore(day + 1)).slice(3),
        [
          [day, 20 * gap, 20 * gap, 2],
          [day, 21.5 * gap, 21.5 * gap, 1],
        ],
        'after a delete',
      );
    },
  },
  {
    name: 'a day is bound as a value, so a day that is no number finds nothing',
    async run({ repository }) {
      await store(repository, [[20240315, 1]]);
      expectEqual(await repository.getCountByDay(Number.NaN), 0, 'NaN');
      expectEqual(await repository.getCount(), 1, 'table untouched');
    },
  },
];
