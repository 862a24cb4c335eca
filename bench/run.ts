// `npm run bench`: every benchmark, one line per figure beside its reference from the same run.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { startBuiltApp } from '../scripts/local_server';
import { coldStart } from './cold_start.bench';
import { formatFigure } from './figure';

const app = await startBuiltApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const bench of [coldStart]) {
    for (const figure of await bench(browser, app.url)) console.log(formatFigure(figure));
  }
} finally {
  await browser.close();
  await app.close();
}
