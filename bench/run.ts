// `npm run bench`: every benchmark, one line per figure beside its reference from the same run.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { startBuiltApp } from '../scripts/local_server';
import { bundleSize } from './bundle_size.bench';
import { coldStart } from './cold_start.bench';
import { buildFixturePages, databaseAtScale, FIXTURE_PREFIX } from './database_scale.bench';
import { type Figure, formatFigure } from './figure';
import { framesWhileTapping } from './frames.bench';
import { soak } from './soak.bench';
import { tapPath } from './tap_path.bench';

const fixture = buildFixturePages();
const app = await startBuiltApp({ [FIXTURE_PREFIX]: fixture.dir }).catch((error: unknown) => {
  fixture.remove();
  throw error;
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const benches: (() => Promise<Figure[]>)[] = [
    () => coldStart(browser, app.url),
    () => tapPath(browser, app.url),
    () => framesWhileTapping(browser, app.url),
    async () => bundleSize(),
    () => soak(browser, app.url),
    // Launches browsers of its own, on profiles on disk.
    () => databaseAtScale(app.url),
  ];
  for (const bench of benches) for (const figure of await bench()) console.log(formatFigure(figure));
} finally {
  await browser.close();
  await app.close();
  fixture.remove();
}
