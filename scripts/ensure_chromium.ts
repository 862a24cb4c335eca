// Browser tests and benchmarks drive Debian's Chromium and draw the app's Chinese texts in its Noto CJK
// font. As root, install what is missing with apt-get; otherwise say how.
import { execFileSync, spawnSync } from 'node:child_process';
import { cjkFontFound, planBrowserPackages } from './browser_packages';
import { findChromium } from './chromium_path';

const plan = planBrowserPackages({
  chromium: findChromium() !== undefined,
  cjkFont: cjkFontFound(),
  canInstall: process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0,
});
if (plan.kind === 'install') {
  console.log(`installing Debian's ${plan.packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...plan.packages], {
    stdio: 'inherit',
    env,
  });
} else if (plan.kind === 'explain') {
  console.error(plan.message);
  process.exit(1);
}
