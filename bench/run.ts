// `npm run bench`: every benchmark, one line per figure beside its reference from the same run.
import { chromium } from '@playwright/test';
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
import { serverUnderLoad } from './server_load.bench';
import { soak } from './soak.bench';
import { tapPath, timeBareTaps } from './tap_path.bench';
import { yearCalendarAtScale } from './year_calendar.bench';

// The database figures at a million taps; `--ten-million` adds them at ten million (the filling alone takes
// minutes).
const STORED_TAPS = process.argv.includes('--ten-million') ? [1_000_000, 10_000_000] : [1_000_000];

const fixture = buildFixturePages();
const app = await startBuiltApp({ [FIXTURE_PREFIX]: fixture.dir }).catch((error: unknown) => {
  fixture.remove();
  throw error;
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const benches: (() => Promise<Figure[]>)[] = [
    () => coldStart(browser, app.url),
    () => firstVisit(browser, app.url),
    () => tapPath(browser, app.url),
    () => framesWhileTapping(browser, app.url),
    () => bundleSize(),
    () => catalogueArrival(browser, app.url),
    () => serverUnderLoad(),
    () => abusiveClients(),
    () => soak(browser, app.url),
    // Launches browsers of its own, on profiles on disk.
    ...STORED_TAPS.map((taps) => async () => databaseAtScale(app.url, taps, await timeBareTaps(browser))),
    ...STORED_TAPS.map((taps) => () => yearCalendarAtScale(app.url, taps)),
    // A million taps only: the file of ten million is over the app's import limit.
    () => exportImportAtScale(app.url, 1_000_000),
  ];
  for (const bench of benches) for (const figure of await bench()) console.log(formatFigure(figure));
} finally {
  await browser.close();
  await app.close();
  fixture.remove();
}
