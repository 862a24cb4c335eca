import { describe, expect, it } from 'vitest';
import { dayNumber } from '../bean/day_number';
import { localIsoTime } from './local_iso_time';
import { TapCsvReader } from './tap_csv_reader';
import { TAP_CSV_HEADER, tapCsvRows } from './tap_csv_writer';
import { TapFileRefused } from './tap_file_refusal';

/** A tap at a local moment, as the app stores it. */
function tapAt(...parts: [number, number, number, number, number, number, number]): [number, number] {
  const moment = new Date(...parts);
  return [dayNumber(moment), moment.getTime()];
}

const morning = tapAt(2024, 2, 15, 8, 5, 9, 7);
const evening = tapAt(2024, 2, 15, 23, 59, 59, 999);
const nextDay = tapAt(2024, 2, 16, 0, 0, 0, 0);

/** Everything the reader yields for the text given in these pieces. */
function read(...pieces: string[]): [number, number][] {
  const reader = new TapCsvReader();
  const taps = [...pieces.flatMap((piece) => reader.push(piece)), ...reader.end()];
  return taps.map((tap) => [tap.day, tap.time]);
}

/** The message the reader refuses the text with. */
function refusalOf(text: string): string {
  try {
    read(text);
  } catch (error) {
    if (error instanceof TapFileRefused) return error.message;
    throw error;
  }
  throw new Error('the text was taken');
}

describe('localIsoTime', () => {
  it.each([morning, evening, nextDay, tapAt(1999, 11, 31, 12, 0, 0, 0)])(
    'writes the local date and time of %i, %i with its offset, read back as the same moment',
    (day, time) => {
      const text = localIsoTime(time);
      const moment = new Date(time);
      expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
      expect(text.slice(0, 10).replaceAll('-', '')).toBe(String(day));
      expect(Number(text.slice(11, 13))).toBe(moment.getHours());
      expect(Date.parse(text)).toBe(time);
    },
  );
});

describe('the table of taps', () => {
  it('is read back as it was written, whatever the pieces the text arrives in', () => {
    const taps = [morning, evening, nextDay];
    const text = TAP_CSV_HEADER + tapCsvRows(taps);
    expect(text.split('\r\n')[1]).toBe(`${morning[0]},${localIsoTime(morning[1])},${morning[1]}`);
    expect(read(text)).toEqual(taps);
    // Cut at every place: inside a name, a number, a line end.
    for (let cut = 1; cut < text.length; cut++)
      expect(read(text.slice(0, cut), text.slice(cut))).toEqual(taps);
  });

  it.each([
    ['LF line ends', `day,time,tap_time\n${morning[0]},x,${morning[1]}\n`],
    ['CR line ends', `day,time,tap_time\r${morning[0]},x,${morning[1]}\r`],
    ['no line end at the end', `day,time,tap_time\r\n${morning[0]},x,${morning[1]}`],
    [
      'a byte order mark and upper-case names',
      `\uFEFFDay,Time,TAP_TIME\r\n${morning[0]},x,${morning[1]}\r\n`,
    ],
    ['other columns in another order', `note,tap_time,day\r\n"a, ""b""\nc",${morning[1]},${morning[0]}\r\n`],
    ['blank lines and spaces around numbers', `day,tap_time\r\n\r\n ${morning[0]} , ${morning[1]} \r\n\r\n`],
    ['quoted numbers', `day,tap_time\r\n"${morning[0]}","${morning[1]}"\r\n`],
  ])('takes a table as spreadsheets save it: %s', (_name, text) => {
    expect(read(text)).toEqual([morning]);
  });

  const [day, time] = morning;
  it.each([
    ['no header', `${day},${time}\r\n`, '表格第 1 行应是表头 day,time,tap_time，缺少 day、tap_time'],
    ['a header without tap_time', 'day,time\r\n', '表格第 1 行应是表头 day,time,tap_time，缺少 tap_time'],
    [
      'a row with a column too few',
      `day,time,tap_time\r\n${day},${time}\r\n`,
      '表格第 2 行有 2 列，表头有 3 列',
    ],
    [
      'a day with a fraction',
      `day,tap_time\r\n${day}.5,${time}\r\n`,
      '表格第 2 行的 day 不是整数：“20240315.5”',
    ],
    ['an empty time', `day,tap_time\r\n${day},\r\n`, '表格第 2 行的 tap_time 不是整数：（空）'],
    ['a time in words', `day,tap_time\r\n${day},soon\r\n`, '表格第 2 行的 tap_time 不是整数：“soon”'],
    [
      'a time past what a number holds exactly',
      `day,tap_time\r\n${day},9007199254740993\r\n`,
      '表格第 2 行的 tap_time 不是整数：“9007199254740993”',
    ],
    [
      'a time past what a date holds',
      `day,tap_time\r\n${day},8640000000000001\r\n`,
      '表格第 2 行：时间 8640000000000001 超出范围',
    ],
    [
      'a day that is not the day of its time',
      `day,tap_time\r\n${day},${time}\r\n${day},${nextDay[1]}\r\n`,
      `表格第 3 行：日期 ${day} 与时间 ${localIsoTime(nextDay[1])} 不是同一天（记录可能来自另一个时区）`,
    ],
    ['a quote that is never closed', `day,tap_time\r\n"${day},${time}\r\n`, '表格第 2 行：引号没有闭合'],
    ['a quote inside a field', `day,tap_time\r\n${day},1"2\r\n`, '表格第 2 行：引号的位置不对'],
    ['text after a closing quote', `day,tap_time\r\n"${day}"x,${time}\r\n`, '表格第 2 行：引号的位置不对'],
    [
      'a quoted line end, then a bad row',
      `note,day,tap_time\r\n"a\nb",${day},${time}\r\n,x,${time}\r\n`,
      '表格第 4 行的 day 不是整数：“x”',
    ],
  ])('refuses %s, naming the line', (_name, text, message) => {
    expect(refusalOf(text)).toBe(message);
  });
});
