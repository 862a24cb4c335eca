// Writes every asset of public/assets from its generator: `npm run assets`. The sounds are computed here;
// the pictures are SVG drawn and encoded as WebP or PNG by Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { pictures } from './images/pictures';
import { renderPicture } from './images/render';
import { knockSamples, wavFile } from './knock_sound';

const assets = path.resolve(import.meta.dirname, '..', 'public', 'assets');

const sounds: Record<string, () => Uint8Array> = {
  'sounds/tokbo1.wav': () => wavFile(knockSamples()),
};

function write(name: string, bytes: Uint8Array): void {
  const file = path.join(assets, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`wrote public/assets/${name} (${bytes.length} bytes)`);
}

for (const [name, make] of Object.entries(sounds)) write(name, make());

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const [name, picture] of Object.entries(pictures())) write(name, await renderPicture(page, picture));
} finally {
  await browser.close();
}
