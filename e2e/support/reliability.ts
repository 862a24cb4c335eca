import fs from 'node:fs';
import path from 'node:path';

// The fault cases of the browser tests and what the app did in each, gathered during a run and written
// into the README's "Reliability" section once every case has passed.

export const FAULT_CASES = [
  'back end stopped',
  'back end answering 500 with an error body',
  'back end answering 500 without a body',
  'back end answering after 9 s',
  'malformed JSON',
  'JSON of the wrong shape',
  'a value of the wrong type',
  'a 5 MB reply',
  '401 on every request (renewal fails)',
  '401 once, then success',
  '/token answering 500',
  'storage full, then free again',
  'a second tab of the app',
  'a reload in the middle of 50 taps a second',
  'the page frozen and thawed',
  'hostile catalogue entries',
] as const;

export type FaultCase = (typeof FAULT_CASES)[number];

const folder = () => process.env.PONKLE_RELIABILITY_DIR;

/** Notes what the app did in a case; called by a test once everything it checks has held. */
export function recordOutcome(faultCase: FaultCase, outcome: string): void {
  const dir = folder();
  if (!dir) return;
  const file = path.join(dir, `${FAULT_CASES.indexOf(faultCase)}.json`);
  fs.writeFileSync(file, JSON.stringify({ faultCase, outcome }));
}

const START = '<!-- reliability:start -->';
const END = '<!-- reliability:end -->';

// Chinese characters and full-width forms take two columns of a monospaced text.
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/gu;

function displayWidth(text: string): number {
  return [...text].length + (text.match(WIDE)?.length ?? 0);
}

/** Rewrites the README's table when the run passed every case; a partial run leaves it alone. */
export function writeReliabilityTable(readme: string): void {
  const dir = folder();
  if (!dir) return;
  const outcomes = FAULT_CASES.map((_, index) => path.join(dir, `${index}.json`))
    .filter((file) => fs.existsSync(file))
    .map((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as { faultCase: FaultCase; outcome: string });
  if (outcomes.length !== FAULT_CASES.length) return;
  const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const rows = [
    ['case', 'what the app did'],
    ...outcomes.map(({ faultCase, outcome }) => [faultCase, outcome]),
  ].map((row) => row.map(cell));
  // Padded as the formatter pads Markdown tables, so that a run leaves the file as the formatter would.
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => displayWidth(row[column] ?? ''))));
  const line = (row: string[]) =>
    `| ${row.map((text, column) => text + ' '.repeat((widths[column] ?? 0) - displayWidth(text))).join(' | ')} |`;
  const [header = [], ...body] = rows;
  const table = [line(header), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
  const text = fs.readFileSync(readme, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start < 0 || end < start) return;
  fs.writeFileSync(readme, `${text.slice(0, start + START.length)}\n${table}\n${text.slice(end)}`);
}
