import fs from 'node:fs';
import path from 'node:path';
import { markdownTable } from '../../scripts/reliability_table';

// The fault cases of the browser tests and what the app did in each, gathered during a run and written as
// the README's "Reliability" table once every case has passed (`npm run reliability-table` copies it in).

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

/** Writes the finished table to `file` when the run passed every case; a partial run writes none. */
export function writeReliabilityTable(file: string): void {
  const dir = folder();
  if (!dir) return;
  const outcomes = FAULT_CASES.map((_, index) => path.join(dir, `${index}.json`))
    .filter((outcome) => fs.existsSync(outcome))
    .map(
      (outcome) => JSON.parse(fs.readFileSync(outcome, 'utf8')) as { faultCase: FaultCase; outcome: string },
    );
  if (outcomes.length !== FAULT_CASES.length) return;
  const table = markdownTable(
    ['case', 'what the app did'],
    outcomes.map(({ faultCase, outcome }) => [faultCase, outcome]),
  );
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${table}\n`);
}
