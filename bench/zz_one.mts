/*
 * Serves the built app with the fixture pages under their prefix, prints each figure of the
 * million-tap export and import, then closes the server and removes the pages.
 */
import { startBuiltApp } from '../scripts/local_server';
import { buildFixturePages, FIXTURE_PREFIX } from './database_scale.bench';
import { exportImportAtScale } from './export_import.bench';
import { formatFigure } from './figure';

const fixture = buildFixturePages();
const app = await startBuiltApp({ [FIXTURE_PREFIX]: fixture.dir });
try {
  for (const figure of await exportImportAtScale(app.url, 1_000_000)) console.log(formatFigure(figure));
} finally {
  await app.close();
  fixture.remove();
}
