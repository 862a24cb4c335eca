import fs from 'node:fs';
import path from 'node:path';
import { reliabilityReport } from '../../scripts/reliability_table';

// The fault cases of the browser tests and what the app did in each, gathered during a run and written as
// the reliability table of docs/reliability.md once every case has passed (`npm run reliability-table`
// copies it in).

// How the cases are provoked: storage the real way (a real quota, real files); the back end through the
// browser's own request interception; the page's life through Chromium's own controls.
const PROVOCATIONS = {
  'request interception':
    "the app's requests answered by Playwright's interception of the page's requests (page.route)",
  'quota held':
    'a persistent profile whose origin quota is held at its usage through the DevTools protocol (Storage.overrideQuotaForOrigin), so that OPFS writes fail as on a full disk',
  'browser quit':
    'the browser on a persistent profile quit with the app open, so that no page goes through pagehide: Browser.close through the DevTools protocol, or SIGTERM to its process',
  'files changed':
    'the files of a persistent profile changed between launches, through OPFS from a page of the origin that does not start the app',
  'page clock': "the page's clock set to 23:59:58 and run on (Playwright's clock)",
  'second page': 'a second page of the same browser context opening the app',
  'reload from inside': 'location.reload() from inside the page after its 25th touch',
  'page frozen':
    "Chromium's own freezing of a page (Page.setWebLifecycleState through the DevTools protocol)",
  'disk filled':
    'a persistent profile whose OPFS folder is a small tmpfs filled to its last byte, so that writes fail with ENOSPC',
} as const;

type Provocation = keyof typeof PROVOCATIONS;

/** Each case and how it is provoked: one provocation, or two one after the other, or one with a detail. */
const FAULT_CASES = {
  'back end stopped': 'request interception: connection refused',
  'back end answering 500 with an error body': 'request interception',
  'back end answering 500 without a body': 'request interception',
  'back end answering after 9 s': 'request interception',
  'malformed JSON': 'request interception',
  'JSON of the wrong shape': 'request interception',
  'a value of the wrong type': 'request interception',
  'a 5 MB reply': 'request interception',
  '401 on every request (renewal fails)': 'request interception',
  '401 once, then success': 'request interception',
  '/token answering 500': 'request interception',
  'storage full in a burst, then free again': 'quota held',
  'storage full for three launches, then room': 'quota held',
  'storage full for a whole launch': 'quota held',
  'storage full, then the browser quit': 'quota held, then browser quit',
  'a full disk across a reload': 'disk filled: then a reload of the page',
  'tokbo.db not a database': 'files changed',
  'a damaged page inside tokbo.db': 'files changed',
  'a damaged pool header': 'files changed',
  'a WAL cut in half': 'files changed',
  'an old copy of the files back': 'files changed',
  'an old copy of the files back after a quit': 'browser quit, then files changed',
  'tapping across midnight': 'page clock',
  'a second tab of the app': 'second page',
  'a reload in the middle of 50 taps a second': 'reload from inside',
  'the page frozen and thawed': 'page frozen',
  'hostile catalogue entries': 'request interception',
} as const satisfies Record<
  string,
  Provocation | `${Provocation}: ${string}` | `${Provocation}, then ${Provocation}`
>;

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
  const report = reliabilityReport(
    outcomes.map(({ faultCase, outcome }) => ({ faultCase, provokedBy: FAULT_CASES[faultCase], outcome })),
    PROVOCATIONS,
  );
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, report);
}
