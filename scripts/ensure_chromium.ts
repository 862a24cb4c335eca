// Browser tests and benchmarks drive Debian's Chromium. As root, install it with apt-get when it is
// missing; otherwise say how.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium_path';

if (!findChromium()) {
  if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0) {
    console.log("Chromium not found: installing Debian's chromium and fonts-noto-cjk");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'],
      {
        stdio: 'inherit',
        env,
      },
    );
  } else {
    console.error(
      'Chromium not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
