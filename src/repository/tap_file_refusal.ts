import { dayNumber } from '../bean/day_number';
import { localIsoTime } from './local_iso_time';

/** The farthest moment from 1970 a date can hold, in ms either way: a tap's time lies within it. */
export const TAP_TIME_LIMIT = 8_640_000_000_000_000;

/** A file of taps that is not taken in, with what is wrong with it in the words the user reads. */
export class TapFileRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TapFileRefused';
  }
}

const MB = 1024 * 1024;
const megabytes = (bytes: number): string => `${Math.ceil((bytes / MB) * 10) / 10} MB`;

/** A value of the file as the user reads it in a message: short, and seen even when empty. */
export function shown(value: string): string {
  const short = value.length > 24 ? `${value.slice(0, 24)}…` : value;
  return short.trim() === '' ? '（空）' : `“${short}”`;
}

/** What can be wrong with a file of taps, in the words the user reads. `where` names a row: "第 5 行". */
export const refusal = {
  tooLarge: (bytes: number, limit: number) =>
    `文件太大（${megabytes(bytes)}），最大可导入 ${megabytes(limit)}`,
  empty: () => '文件是空的，没有记录可导入',
  unknownKind: () => '这不是 SQLite 数据库文件，也不是 CSV 表格',
  unreadable: () => '数据库文件已损坏，无法读取',
  noTapTable: () => '数据库中没有敲击记录（找不到 tap 表）',
  noTaps: () => '文件中没有敲击记录',
  missingColumns: (columns: readonly string[]) => `tap 表缺少 ${columns.join('、')} 列`,
  /** `value` as `shown` gives it, or words for what cannot be shown. */
  notInteger: (where: string, column: string, value: string) => `${where}的 ${column} 不是整数：${value}`,
  faultyTap: (where: string, fault: string) => `${where}：${fault}`,
  timeOutOfRange: (time: string) => `时间 ${time} 超出范围`,
  notUtf8: () => '表格不是 UTF-8 编码的文本',
  noHeader: (missing: readonly string[]) =>
    `表格第 1 行应是表头 day,time,tap_time，缺少 ${missing.join('、')}`,
  fieldCount: (line: number, count: number, expected: number) =>
    `表格第 ${line} 行有 ${count} 列，表头有 ${expected} 列`,
  unclosedQuote: (line: number) => `表格第 ${line} 行：引号没有闭合`,
  tooManyFields: (line: number) => `表格第 ${line} 行的列太多，不是敲击记录的表格`,
  fieldTooLong: (line: number) => `表格第 ${line} 行有一列太长，不是敲击记录的表格`,
  strayQuote: (line: number) => `表格第 ${line} 行：引号的位置不对`,
};

/**
 * What is wrong with a tap of `day` at `time` (whole numbers), in words; undefined when its day is the local
 * day of its time, as every tap the app stores. A file from another time zone fails here.
 */
export function tapFault(day: number, time: number): string | undefined {
  if (!Number.isSafeInteger(time) || Math.abs(time) > TAP_TIME_LIMIT)
    return refusal.timeOutOfRange(String(time));
  if (dayNumber(new Date(time)) === day) return undefined;
  return `日期 ${day} 与时间 ${localIsoTime(time)} 不是同一天（记录可能来自另一个时区）`;
}
