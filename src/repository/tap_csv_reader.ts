import { Tap } from '../bean/history';
import { CsvRecords } from './csv_records';
import { refusal, shown, TapFileRefused, tapFault } from './tap_file_refusal';

/** The columns the reader takes; the time column is for people and is not read back. */
const NEEDED = ['day', 'tap_time'] as const;

/** A field that holds a whole number, or the refusal that names it. */
function wholeNumber(text: string, line: number, column: string): number {
  const trimmed = text.trim();
  const value = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value))
    throw new TapFileRefused(refusal.notInteger(`表格第 ${line} 行`, column, shown(text)));
  return value;
}

/**
 * Reads a table of taps as the app writes it (or as a spreadsheet saves it again: other columns, other
 * column order, blank lines), piece by piece as the text arrives. Every tap is checked as it is read; the
 * first one that is wrong refuses the whole table.
 */
export class TapCsvReader {
  private columns: { day: number; time: number; count: number } | undefined;
  private taps: Tap[] = [];
  private readonly records = new CsvRecords((fields, line) => this.read(fields, line));

  /** Reads the next piece of the text; yields the taps of the rows it completed. */
  push(text: string): Tap[] {
    this.records.push(text);
    return this.take();
  }

  /** The end of the text; yields the taps of the last row. */
  end(): Tap[] {
    this.records.end();
    if (!this.columns) throw new TapFileRefused(refusal.empty());
    return this.take();
  }

  private take(): Tap[] {
    const taps = this.taps;
    this.taps = [];
    return taps;
  }

  private read(fields: string[], line: number): void {
    if (!this.columns) {
      // A byte order mark, as spreadsheets write one, is no part of the first name.
      const names = fields.map((field, i) =>
        (i === 0 ? field.replace(/^\uFEFF/, '') : field).trim().toLowerCase(),
      );
      const missing = NEEDED.filter((name) => !names.includes(name));
      if (missing.length > 0) throw new TapFileRefused(refusal.noHeader(missing));
      this.columns = { day: names.indexOf('day'), time: names.indexOf('tap_time'), count: names.length };
      return;
    }
    if (fields.length === 1 && fields[0]?.trim() === '') return;
    const { day: dayAt, time: timeAt, count } = this.columns;
    if (fields.length !== count) throw new TapFileRefused(refusal.fieldCount(line, fields.length, count));
    const day = wholeNumber(fields[dayAt] ?? '', line, 'day');
    const time = wholeNumber(fields[timeAt] ?? '', line, 'tap_time');
    const fault = tapFault(day, time);
    if (fault) throw new TapFileRefused(refusal.faultyTap(`表格第 ${line} 行`, fault));
    this.taps.push(new Tap(day, time));
  }
}
