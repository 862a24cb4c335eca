import { expectEqual } from '../../test/support/expect_equal';
import { dayNumber } from '../bean/day_number';
import { Tap } from '../bean/history';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/types';
import { MAX_FIELD_CHARS, MAX_FIELDS } from './csv_records';
import { localIsoTime } from './local_iso_time';
import { openTapDatabase, tapStore } from './repository';
import { tapDatabaseFile, tapTableFile } from './tap_export';
import type { TapFile } from './tap_file';
import { TapFileRefused } from './tap_file_refusal';
import { importTapFile } from './tap_import';
import { TapRepository } from './tap_repository';
import type { TapTableReader } from './tap_table_reader';

// What the user's records as files must do on every engine: in Node on better-sqlite3, in Chromium on the
// wasm build in its worker. Files made by one tap database are taken into another.

/** A tap database of the engine, opened as the app opens its own. */
export interface RecordsDatabase {
  file: TapFile;
  repository: TapRepository;
  db: SqlDatabase;
}

export interface RecordsSubject {
  /** A new tap database of that name. */
  open(name: string): Promise<RecordsDatabase>;
  /** The bytes of a new database file of that name after `script`, as the engine writes them. */
  fileOf(name: string, script: string): Promise<Uint8Array>;
}

export interface RecordsCase {
  name: string;
  run(subject: RecordsSubject): Promise<void>;
}

/**
 * The subject on an engine, its tables read by `readTable`: its files named with `prefix`, so that cases
 * keep apart.
 */
export function recordsSubject(
  databases: SqlDatabaseFactory,
  readTable: TapTableReader,
  prefix = '',
): RecordsSubject {
  return {
    async open(name) {
      const db = await openTapDatabase(databases, prefix + name);
      const store = tapStore(async () => db);
      const file = { store, databases, name: prefix + name, readTable };
      return { file, repository: new TapRepository(store), db };
    },
    async fileOf(name, script) {
      await databases.open(prefix + name, 1, (db) => db.run(script));
      return databases.snapshot(prefix + name);
    },
  };
}

/** A tap at a local moment of 2024 (month from 0), as the app stores it. */
function tapAt(month: number, date: number, hours: number, minutes = 0, ms = 0): Tap {
  const moment = new Date(2024, month, date, hours, minutes, 0, ms);
  return new Tap(dayNumber(moment), moment.getTime());
}

const MARCH_15 = tapAt(2, 15, 0).day;
/** The size limit of the cases but one: far above their files. */
const LIMIT = 64 * 1024 * 1024;

/** Taps over three days: runs of several taps, a lone one, two at one moment, one just before midnight. */
const TAPS = [
  tapAt(2, 14, 9, 0),
  tapAt(2, 14, 9, 1),
  tapAt(2, 14, 9, 1),
  tapAt(2, 14, 23, 59, 59_999),
  tapAt(2, 15, 7, 30),
  tapAt(2, 15, 7, 34),
  tapAt(2, 15, 12, 0),
  tapAt(2, 17, 18, 45, 1),
];

async function store(repository: TapRepository, taps: readonly Tap[]): Promise<void> {
  for (const tap of taps) await repository.addTap(tap);
}

/** Everything a file taken in may change: the taps, the day counts, the runs and the schema. */
async function contents(db: SqlDatabase) {
  return {
    taps: await db.rows('select day, tap_time from tap order by day, tap_time'),
    counts: await db.rows('select day, taps from tap_day_count where taps > 0 order by day'),
    runs: await db.rows('select day, start_time, end_time, taps from tap_run order by day, start_time'),
    schema: await db.rows('select type, name from sqlite_schema order by name'),
  };
}

const sorted = (taps: readonly Tap[]) =>
  [...taps].sort((a, b) => a.day - b.day || a.time - b.time).map((tap) => [tap.day, tap.time]);

async function withTaps(subject: RecordsSubject, name: string, taps: readonly Tap[]) {
  const opened = await subject.open(name);
  await store(opened.repository, taps);
  return opened;
}

/** The file's bytes as one the user picked. */
const picked = (name: string, bytes: Uint8Array | string, type = ''): File =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type });

/** The message a file is refused with; any other failure fails the case. */
async function refusalOf(into: RecordsDatabase, file: File, maxBytes = LIMIT): Promise<string> {
  try {
    await importTapFile(into.file, file, maxBytes);
  } catch (error) {
    if (error instanceof TapFileRefused) return error.message;
    throw error;
  }
  throw new Error(`${file.name} was taken in`);
}

const damagedHeader = () => {
  const bytes = new Uint8Array(8192);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  bytes.fill(0xa5, 100);
  return bytes;
};

const dayOf = (tap: Tap) => tap.day;
const lone = TAPS[7] as Tap;
const nextDay = tapAt(2, 18, 0);

/** Files that must be refused, with what the user is told. */
const REFUSED: readonly {
  name: string;
  file: (subject: RecordsSubject, index: number) => Promise<File>;
  message: string;
  maxBytes?: number;
}[] = [
  {
    name: 'a file over the size limit',
    file: async () => picked('big.db', new Uint8Array(1024 * 1024 + 1)),
    maxBytes: 1024 * 1024,
    message: '文件太大（1.1 MB），最大可导入 1 MB',
  },
  { name: 'an empty file', file: async () => picked('empty.db', ''), message: '文件是空的，没有记录可导入' },
  {
    name: 'a file that is no database and no table',
    file: async () => picked('notes.db', 'just some words'),
    message: '这不是 SQLite 数据库文件，也不是 CSV 表格',
  },
  {
    name: 'a database file whose pages are damaged',
    file: async () => picked('damaged.db', damagedHeader()),
    message: '数据库文件已损坏，无法读取',
  },
  {
    name: 'a database without a tap table',
    file: async (subject, i) =>
      picked(
        'other.db',
        await subject.fileOf(`other-${i}.db`, 'create table taps(day integer, tap_time integer)'),
      ),
    message: '数据库中没有敲击记录（找不到 tap 表）',
  },
  {
    name: 'a database whose tap is a view',
    file: async (subject, i) =>
      picked(
        'view.db',
        await subject.fileOf(
          `view-${i}.db`,
          'create table t(day, tap_time); create view tap as select * from t',
        ),
      ),
    message: '数据库中没有敲击记录（找不到 tap 表）',
  },
  {
    name: 'a tap table without tap_time',
    file: async (subject, i) =>
      picked(
        'columns.db',
        await subject.fileOf(`columns-${i}.db`, 'create table tap(day integer, time integer)'),
      ),
    message: 'tap 表缺少 tap_time 列',
  },
  {
    name: 'a tap table whose tap_time is computed',
    file: async (subject, i) =>
      picked(
        'generated.db',
        await subject.fileOf(
          `generated-${i}.db`,
          'create table tap(day integer, tap_time integer as (day * 1000))',
        ),
      ),
    message: 'tap 表缺少 tap_time 列',
  },
  ...(
    [
      ['a day as text', `'${MARCH_15}', 1`, `有一条记录的 day 不是整数：“${MARCH_15}”`],
      ['a time with a fraction', `${MARCH_15}, 1.5`, '有一条记录的 tap_time 不是整数：“1.5”'],
      ['no time', `${MARCH_15}, null`, '有一条记录的 tap_time 不是整数：（空）'],
      ['a time of bytes', `${MARCH_15}, x'0102'`, '有一条记录的 tap_time 不是整数：二进制数据'],
      [
        'a time past what a date holds',
        `${MARCH_15}, 9000000000000000`,
        '有一条记录：时间 9000000000000000 超出范围',
      ],
      [
        'a day that is not the day of its time',
        `${lone.day}, ${lone.time}), (${lone.day}, ${nextDay.time}`,
        `有一条记录：日期 ${lone.day} 与时间 ${localIsoTime(nextDay.time)} 不是同一天（记录可能来自另一个时区）`,
      ],
    ] as const
  ).map(([name, values, message]) => ({
    name: `a tap table with ${name}`,
    file: async (subject: RecordsSubject, i: number) =>
      picked(
        'values.db',
        await subject.fileOf(
          `values-${i}.db`,
          `create table tap(day, tap_time); insert into tap values (${values})`,
        ),
      ),
    message,
  })),
  {
    name: 'a table that does not parse',
    file: async () => picked('taps.csv', `day,time,tap_time\r\n"${MARCH_15},x,1\r\n`),
    message: '表格第 2 行：引号没有闭合',
  },
  {
    name: 'a table whose later row is wrong',
    file: async () =>
      picked('taps.csv', `day,tap_time\r\n${lone.day},${lone.time}\r\n${dayOf(lone)},${nextDay.time}\r\n`),
    message: `表格第 3 行：日期 ${lone.day} 与时间 ${localIsoTime(nextDay.time)} 不是同一天（记录可能来自另一个时区）`,
  },
  ...(
    [
      ['a table of blank lines under its header', `day,time,tap_time${'\r\n'.repeat(1000)}`],
      ['a table with its header only', 'day,time,tap_time\r\n'],
    ] as const
  ).map(([name, text]) => ({
    name,
    file: async () => picked('taps.csv', text),
    message: '文件中没有敲击记录',
  })),
  {
    name: 'a table of one endless line of commas',
    file: async () => picked('taps.csv', ','.repeat(MAX_FIELDS * 10)),
    message: '表格第 1 行的列太多，不是敲击记录的表格',
  },
  {
    name: 'a table with a field longer than any',
    file: async () => picked('taps.csv', `day,tap_time\r\n${'7'.repeat(MAX_FIELD_CHARS + 1)},1\r\n`),
    message: '表格第 2 行有一列太长，不是敲击记录的表格',
  },
  {
    name: 'a database whose tap table is empty',
    file: async (subject, i) =>
      picked(
        'none.db',
        await subject.fileOf(`none-${i}.db`, 'create table tap(day integer, tap_time integer)'),
      ),
    message: '文件中没有敲击记录',
  },
  {
    name: 'a table that is not UTF-8',
    file: async () => picked('taps.csv', new Uint8Array([0x64, 0x61, 0x79, 0xff, 0xfe, 0x0a]), 'text/csv'),
    message: '表格不是 UTF-8 编码的文本',
  },
];

export const tapRecordsContract: readonly RecordsCase[] = [
  {
    name: 'a database file taken into an empty one gives the same taps, counts and runs, and again adds nothing',
    async run(subject) {
      const source = await withTaps(subject, 'source.db', TAPS);
      const file = await tapDatabaseFile(source.file, new Date(2026, 11, 20, 23, 59));
      expectEqual(file.name, 'ponkle-taps-20261220.db', 'name');
      const target = await subject.open('target.db');
      expectEqual(await importTapFile(target.file, file, LIMIT), TAPS.length, 'taken in');
      expectEqual(await contents(target.db), await contents(source.db), 'the same database');
      expectEqual(
        await target.repository.checkCounts(async () => {}),
        0,
        'counts and runs as the triggers keep them',
      );
      expectEqual(await importTapFile(target.file, file, LIMIT), 0, 'taken in again');
      expectEqual(await contents(target.db), await contents(source.db), 'still the same');
      // The triggers are back: a new tap joins its day's count and run.
      await store(target.repository, [tapAt(2, 17, 18, 46)]);
      expectEqual(
        (await target.repository.getRunsBefore(lone.day + 1)).find((run) => run.day === lone.day)?.count,
        2,
        'a tap after the import',
      );
    },
  },
  {
    name: 'a table taken in gives the same taps, counts and runs',
    async run(subject) {
      const source = await withTaps(subject, 'source.db', TAPS);
      const file = await tapTableFile(source.file, new Date(2026, 0, 2, 3, 4));
      expectEqual([file.name, file.type], ['ponkle-taps-20260102.csv', 'text/csv'], 'name and type');
      const lines = (await file.text()).split('\r\n');
      expectEqual(lines[0], 'day,time,tap_time', 'header');
      expectEqual(
        lines[1],
        `${TAPS[0]?.day},${localIsoTime(TAPS[0]?.time ?? 0)},${TAPS[0]?.time}`,
        'first row',
      );
      expectEqual(lines.length, TAPS.length + 2, 'a row a tap and the last line end');
      const target = await subject.open('target.db');
      expectEqual(await importTapFile(target.file, file, LIMIT), TAPS.length, 'taken in');
      expectEqual(await contents(target.db), await contents(source.db), 'the same database');
    },
  },
  {
    name: 'a table of more than one page of reads holds every tap once, in time order',
    async run(subject) {
      // Stored out of time order, some moments twice; 12,000 rows read 5,000 at a time.
      const taps = Array.from({ length: 12_000 }, (_, i) => tapAt(4, 1 + (i % 20), 8, 0, (i * 7919) % 6000));
      const source = await withTaps(subject, 'source.db', []);
      await source.db.run('insert into tap(day, tap_time) select value->>0, value->>1 from json_each(?)', [
        JSON.stringify(taps.map((tap) => [tap.day, tap.time])),
      ]);
      const rows = (await (await tapTableFile(source.file)).text()).split('\r\n').slice(1, -1);
      expectEqual(
        rows.map((row) => row.split(',').map(Number)).map(([day, , time]) => [day, time]),
        sorted(taps),
        'rows',
      );
    },
  },
  {
    name: 'only what the database lacks is taken in: a moment as often as the file holds it more',
    async run(subject) {
      const [first, second, third] = [tapAt(5, 1, 10), tapAt(5, 1, 10, 2), tapAt(5, 1, 10, 3)];
      // The file: the first once, the second once, the third twice. The database: the first, the second twice.
      const source = await withTaps(subject, 'source.db', [first, second, third, third]);
      const target = await withTaps(subject, 'target.db', [first, second, second]);
      expectEqual(await importTapFile(target.file, await tapDatabaseFile(source.file), LIMIT), 2, 'taken in');
      const taps = [first, second, second, third, third];
      expectEqual((await contents(target.db)).taps, sorted(taps), 'taps');
      // One run of all five: the taps taken in join the run the database held.
      expectEqual(
        (await contents(target.db)).runs,
        [[first.day, first.time, third.time, 5]],
        'the run made again with the taps that were there',
      );
    },
  },
  {
    name: 'a refused file leaves the database as it was, and it goes on storing taps',
    async run(subject) {
      const target = await withTaps(subject, 'target.db', TAPS);
      const before = await contents(target.db);
      const failures: string[] = [];
      for (const [index, refused] of REFUSED.entries()) {
        const message = await refusalOf(target, await refused.file(subject, index), refused.maxBytes).catch(
          (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (message !== refused.message) failures.push(`${refused.name}: ${message}`);
      }
      expectEqual(failures, [], 'refusals');
      expectEqual(await contents(target.db), before, 'unchanged');
      await store(target.repository, [nextDay]);
      expectEqual(await target.repository.getCount(), TAPS.length + 1, 'a tap after');
    },
  },
];
