// `npm run bench`: every benchmark, or those named (`npm run bench -- --help` lists them), one line per
// figure beside its reference from the same run.
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { startBuiltApp } from '../scripts/local_server';
import { abusiveClients } from './abusive_clients.bench';
import { bundleSize } from './bundle_size.bench';
import { catalogueArrival } from './catalogue.bench';
import { coldStart } from './cold_start.bench';
import { buildFixturePages, databaseAtScale, FIXTURE_PREFIX } from './database_scale.bench';
import { exportImportAtScale } from './export_import.bench';
import { type Figure, formatFigure } from './figure';
import { firstVisit } from './first_visit.bench';
import { framesWhileTapping } from './frames.bench';
import { instancesUnderLoad } from './instances.bench';
import { pairSyncAtScale } from './pair_sync.bench';
import { helpText, type NamedBench, selectBenches } from './selection';
import { serverUnderLoad } from './server_load.bench';
import { soak } from './soak.bench';
import { tapPath, timeBareTaps } from './tap_path.bench';
import { yearCalendarAtScale } from './year_calendar.bench';

/** The built app on the reference server, and a browser; started for the first benchmark that needs them. */
interface Harness {
  browser: Browser;
  url: string;
  /** The server's data folder, where pairs are issued for the devices of a benchmark. */
  dataDir: string;
}
type Run = (harness: () => Promise<Harness>) => Promise<Figure[]>;

const args = process.argv.slice(2);
// The database figures at a million taps; `--ten-million` adds them at ten million (the filling alone takes
// minutes).
const STORED_TAPS = args.includes('--ten-million') ? [1_000_000, 10_000_000] : [1_000_000];

/** A database benchmark at each number of stored taps. */
const atEachSize =
  (run: (harness: Harness, taps: number) => Promise<Figure[]>): Run =>
  async (harness) => {
    const started = await harness();
    const figures: Figure[] = [];
    for (const taps of STORED_TAPS) figures.push(...(await run(started, taps)));
    return figures;
  };

const BENCHES: NamedBench<Run>[] = [
  {
    name: 'cold-start',
    about: 'first frame of the main screen, 15 launches (about 10 s)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return coldStart(browser, url);
    },
  },
  {
    name: 'first-visit',
    about: 'first visit to both counters on Fast 3G, on loopback and its floor, 5 runs each (about 40 s)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return firstVisit(browser, url);
    },
  },
  {
    name: 'tap',
    about: 'main-thread time per touch, 200 taps (about 25 s)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return tapPath(browser, url);
    },
  },
  {
    name: 'frames',
    about: 'frames missed while tapping (about 25 s)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return framesWhileTapping(browser, url);
    },
  },
  {
    name: 'bundle',
    about: 'bytes the main screen loads, of the build (a few seconds)',
    run: async (harness) => {
      await harness();
      return bundleSize();
    },
  },
  {
    name: 'catalogue',
    about: 'a catalogue of 7,000 styles arriving, 3 runs (about 10 s)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return catalogueArrival(browser, url);
    },
  },
  {
    name: 'server-load',
    about: 'requests per second and p99 at 100 connections, heap (about 20 s)',
    run: () => serverUnderLoad(),
  },
  {
    name: 'instances',
    about: 'catalogue, renewal and order on SQLite, PostgreSQL, three instances and a proxy (about 90 s)',
    run: () => instancesUnderLoad(),
  },
  {
    name: 'abusive',
    about: 'GETs answered among slow and pipelining sockets, memory after (about 2 min)',
    run: () => abusiveClients(),
  },
  {
    name: 'soak',
    about: 'auto mode and touches, every tap counted (10 min; BENCH_SOAK_MINUTES shortens it)',
    run: async (harness) => {
      const { browser, url } = await harness();
      return soak(browser, url);
    },
  },
  {
    name: 'database',
    about:
      'launch, counts and history at 1,000,000 stored taps (about 40 s; minutes more with --ten-million)',
    run: atEachSize(async ({ browser, url }, taps) =>
      databaseAtScale(url, taps, await timeBareTaps(browser)),
    ),
  },
  {
    name: 'calendar',
    about: 'the year calendar at 1,000,000 stored taps (about 30 s; minutes more with --ten-million)',
    run: atEachSize(({ url }, taps) => yearCalendarAtScale(url, taps)),
  },
  {
    name: 'pair-sync',
    about:
      "a year's sync of a paired device with 1,000,000 taps: time to the group's counts, bytes (about 40 s)",
    run: async (harness) => {
      const { url, dataDir } = await harness();
      return pairSyncAtScale(url, dataDir, 1_000_000);
    },
  },
  {
    name: 'export-import',
    about: 'exporting and importing 1,000,000 taps (about 30 s)',
    run: async (harness) => exportImportAtScale((await harness()).url, 1_000_000),
  },
];

/** Runs the benchmarks in turn, starting the app and the browser for the first that asks for them. */
async function runBenches(benches: readonly NamedBench<Run>[]): Promise<void> {
  let started: Promise<Harness> | undefined;
  const stops: (() => Promise<void> | void)[] = [];
  const harness = (): Promise<Harness> => {
    started ??= (async () => {
      const fixture = buildFixturePages();
      stops.push(() => fixture.remove());
      const app = await startBuiltApp({ [FIXTURE_PREFIX]: fixture.dir });
      stops.push(() => app.close());
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      stops.push(() => browser.close());
      return { browser, url: app.url, dataDir: app.dataDir };
    })();
    return started;
  };
  try {
    for (const bench of benches)
      for (const figure of await bench.run(harness)) console.log(formatFigure(figure));
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

const selection = (() => {
  try {
    return selectBenches(args, BENCHES);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
})();
if (selection.help) console.log(helpText(BENCHES));
else await runBenches(selection.benches);
