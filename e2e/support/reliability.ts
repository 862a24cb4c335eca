import fs from 'node:fs';
import path from 'node:path';
import { markdownTable } from '../../scripts/reliability_table';

// The fault cases of the browser tests and what the app did in each, gathered during a run and written as
// the README's "Reliability" table once every case has passed (`npm run reliability-table` copies it in).

// How each case is provoked: storage the real way (a real quota, real files); the back end through the
// browser's own request interception; the page's life through Chromium's own controls.
const INTERCEPTED =
  "the app's requests answered by Playwright's interception of the page's requests (page.route)";
const QUOTA_HELD =
  'a persistent profile whose origin quota is held at its usage through the DevTools protocol (Storage.overrideQuotaForOrigin), so that OPFS writes fail as on a full disk';
const QUIT =
  'the browser on a persistent profile quit with the app open, so that no page goes through pagehide: Browser.close through the DevTools protocol, or SIGTERM to its process';
const FILES_DAMAGED =
  'the files of a persistent profile changed between launches, through OPFS from a page of the origin that does not start the app';

export const FAULT_CASES = {
  'back end stopped': `${INTERCEPTED}: connection refused`,
  'back end answering 500 with an error body': INTERCEPTED,
  'back end answering 500 without a body': INTERCEPTED,
  'back end answering after 9 s': INTERCEPTED,
  'malformed JSON': INTERCEPTED,
  'JSON of the wrong shape': INTERCEPTED,
  'a value of the wrong type': INTERCEPTED,
  'a 5 MB reply': INTERCEPTED,
  '401 on every request (renewal fails)': INTERCEPTED,
  '401 once, then success': INTERCEPTED,
  '/token answering 500': INTERCEPTED,
  'storage full in a burst, then free again': QUOTA_HELD,
  'storage full for three launches, then room': QUOTA_HELD,
  'storage full for a whole launch': QUOTA_HELD,
  'storage full, then the browser quit': `${QUOTA_HELD}; then ${QUIT}`,
  'a full disk across a reload':
    'a persistent profile whose OPFS folder is a small tmpfs filled to its last byte (ENOSPC), then a reload of the page',
  'tokbo.db not a database': FILES_DAMAGED,
  'a damaged page inside tokbo.db': FILES_DAMAGED,
  'a damaged pool header': FILES_DAMAGED,
  'a WAL cut in half': FILES_DAMAGED,
  'an old copy of the files back': FILES_DAMAGED,
  'an old copy of the files back after a quit': `${QUIT}; then ${FILES_DAMAGED}`,
  'tapping across midnight': "the page's clock set to 23:59:58 and run on (Playwright's clock)",
  'a second tab of the app': 'a second page of the same browser context opening the app',
  'a reload in the middle of 50 taps a second': 'location.reload() from inside the page after its 25th touch',
  'the page frozen and thawed':
    "Chromium's own freezing of a page (Page.setWebLifecycleState through the DevTools protocol)",
  'hostile catalogue entries': INTERCEPTED,
} as const;

export type FaultCase = keyof typeof FAULT_CASES;
const CASES = Object.keys(FAULT_CASES) as FaultCase[];

const folder = () => process.env.PONKLE_RELIABILITY_DIR;

/** Notes what the app did in a case; called by a test once everything it checks has held. */
export function recordOutcome(faultCase: FaultCase, outcome: string): void {
  const dir = folder();
  if (!dir) return;
  const file = path.join(dir, `${CASES.indexOf(faultCase)}.json`);
  fs.writeFileSync(file, JSON.stringify({ faultCase, outcome }));
}

/** Writes the finished table to `file` when the run passed every case; a partial run writes none. */
export function writeReliabilityTable(file: string): void {
  const dir = folder();
  if (!dir) return;
  const outcomes = CASES.map((_, index) => path.join(dir, `${index}.json`))
    .filter((outcome) => fs.existsSync(outcome))
    .map(
      (outcome) => JSON.parse(fs.readFileSync(outcome, 'utf8')) as { faultCase: FaultCase; outcome: string },
    );
  if (outcomes.length !== CASES.length) return;
  const table = markdownTable(
    ['case', 'how it is provoked', 'what the app did'],
    outcomes.map(({ faultCase, outcome }) => [faultCase, FAULT_CASES[faultCase], outcome]),
  );
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${table}\n`);
}
