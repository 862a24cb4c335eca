// Writes every asset of public/assets, and the reference server's tracks and style pictures, from its
// generator: `npm run assets`. The sounds are computed here; the pictures are SVG drawn and encoded as
// WebP or PNG by Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { pictures } from './images/pictures';
import { renderPicture } from './images/render';
import { stylePictures } from './images/style_pictures';
import { knockSamples, wavFile } from './knock_sound';
import { MUSIC_SAMPLE_RATE, musicTracks } from './music_tracks';

const root = path.resolve(import.meta.dirname, '..');
const assets = path.join(root, 'public', 'assets');
const serverMusic = path.join(root, 'server', 'media', 'music');
const serverStyles = path.join(root, 'server', 'media', 'styles');

const sounds: Record<string, () => Uint8Array> = {
  'sounds/tokbo1.wav': () => wavFile(knockSamples()),
};

function writeIn(folder: string, name: string, bytes: Uint8Array): void {
  const file = path.join(folder, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`wrote ${path.relative(root, file)} (${bytes.length} bytes)`);
}

for (const [name, make] of Object.entries(sounds)) writeIn(assets, name, make());
for (const [name, make] of Object.entries(musicTracks)) {
  writeIn(serverMusic, name, wavFile(make(), MUSIC_SAMPLE_RATE));
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const [name, picture] of Object.entries(pictures()))
    writeIn(assets, name, await renderPicture(page, picture));
  for (const [name, picture] of Object.entries(stylePictures()))
    writeIn(serverStyles, name, await renderPicture(page, picture));
} finally {
  await browser.close();
}
