import fs from 'node:fs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH, or one on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(`${dir}/chromium`);
  return candidates.find((file): file is string => file !== undefined && file !== '' && fs.existsSync(file));
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `npm run e2e` once, or set CHROMIUM_PATH');
  return found;
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
