// Writes every asset of public/assets from its generator: `npm run assets`.
import fs from 'node:fs';
import path from 'node:path';
import { knockSamples, wavFile } from './knock_sound';

const assets = path.resolve(import.meta.dirname, '..', 'public', 'assets');

export const generated: Record<string, () => Uint8Array> = {
  'sounds/tokbo1.wav': () => wavFile(knockSamples()),
};

for (const [name, make] of Object.entries(generated)) {
  const file = path.join(assets, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, make());
  console.log(`wrote public/assets/${name}`);
}
