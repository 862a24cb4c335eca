import { refusal, TapFileRefused } from './tap_file_refusal';

const COMMA = 0x2c;
const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
/** Far more than a table of taps has, even saved again by a spreadsheet with columns of its own. */
export const MAX_FIELDS = 1000;
export const MAX_FIELD_CHARS = 65_536;

/**
 * Splits CSV text into records, piece by piece as it is read (RFC 4180: commas, fields in double quotes
 * with "" for a quote, records ended by CRLF, LF or CR). Each record goes to `onRecord` with the line it
 * began on; text that breaks the quoting is refused with its line, and so is a record of more than
 * MAX_FIELDS fields or a field of more than MAX_FIELD_CHARS characters, as soon as it grows past them, so
 * that a file of one endless line is not held, nor each piece's work left to grow with it.
 */
export class CsvRecords {
  private fields: string[] = [];
  /** The current field as far as earlier pieces and finished runs of this one hold it. */
  private field = '';
  /** Inside a quoted field. */
  private quoted = false;
  /** Just after a quote that ended a quoted field, or began a doubled quote inside it. */
  private closed = false;
  /** Just after a CR, which ends a record: an LF right after it belongs to it. */
  private afterCr = false;
  private line = 1;
  private recordLine = 1;

  constructor(private readonly onRecord: (fields: string[], line: number) => void) {}

  push(text: string): void {
    // Characters of the current field are taken as runs of the text, not one by one.
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.afterCr) {
        this.afterCr = false;
        if (c === LF) {
          start = i + 1;
          continue;
        }
      }
      if (this.quoted) {
        if (c === QUOTE) {
          this.field += text.slice(start, i);
          this.quoted = false;
          this.closed = true;
          start = i + 1;
        } else if (c === LF) {
          this.line++;
        }
        continue;
      }
      if (this.closed) {
        this.closed = false;
        if (c === QUOTE) {
          this.field += '"';
          this.quoted = true;
          start = i + 1;
          continue;
        }
        if (c !== COMMA && c !== LF && c !== CR) throw new TapFileRefused(refusal.strayQuote(this.line));
      }
      if (c === COMMA) {
        this.fields.push(this.bounded(this.field + text.slice(start, i)));
        if (this.fields.length >= MAX_FIELDS)
          throw new TapFileRefused(refusal.tooManyFields(this.recordLine));
        this.field = '';
        start = i + 1;
      } else if (c === LF || c === CR) {
        this.field += text.slice(start, i);
        this.endRecord();
        this.line++;
        this.recordLine = this.line;
        this.afterCr = c === CR;
        start = i + 1;
      } else if (c === QUOTE) {
        // A quote opens a field, or it has no place there.
        if (this.field !== '' || i > start) throw new TapFileRefused(refusal.strayQuote(this.line));
        this.quoted = true;
        start = i + 1;
      }
    }
    this.field = this.bounded(this.field + text.slice(start));
  }

  private bounded(field: string): string {
    if (field.length > MAX_FIELD_CHARS) throw new TapFileRefused(refusal.fieldTooLong(this.recordLine));
    return field;
  }

  /** The end of the text: the last record, when no line end followed it. */
  end(): void {
    if (this.quoted) throw new TapFileRefused(refusal.unclosedQuote(this.recordLine));
    if (this.fields.length > 0 || this.field !== '' || this.closed) this.endRecord();
    this.closed = false;
  }

  private endRecord(): void {
    this.fields.push(this.field);
    const record = this.fields;
    this.fields = [];
    this.field = '';
    this.onRecord(record, this.recordLine);
  }
}
