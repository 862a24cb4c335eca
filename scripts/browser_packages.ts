// What the browser tests and benchmarks need from the system: a Chromium, and the Chinese font that the
// app's font stack names (Debian's fonts-noto-cjk), without which the texts are drawn in another font or
// as empty boxes and every measured layout changes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** The family the app's font stack names for Chinese texts. */
const CJK_FAMILY = 'Noto Sans CJK SC';

/** Where Debian's fonts-noto-cjk puts that family, for a system without fontconfig's tools. */
const NOTO_CJK_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];

/** Whether the Chinese font is installed: fontconfig's answer, or Debian's font files without fontconfig. */
export function cjkFontFound(): boolean {
  const fcList = spawnSync('fc-list', [`:family=${CJK_FAMILY}`, 'family'], { encoding: 'utf8' });
  if (fcList.status === 0) return fcList.stdout.trim() !== '';
  return NOTO_CJK_FILES.some((file) => fs.existsSync(file));
}

export interface SystemState {
  chromium: boolean;
  cjkFont: boolean;
  /** Whether this process may install packages: it runs as root and apt-get is there. */
  canInstall: boolean;
}

/** Nothing to do, the Debian packages to install, or what to tell a user who must install them. */
export type Plan =
  { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'explain'; message: string };

export function planBrowserPackages(state: SystemState): Plan {
  const packages = [...(state.chromium ? [] : ['chromium']), ...(state.cjkFont ? [] : ['fonts-noto-cjk'])];
  if (packages.length === 0) return { kind: 'ready' };
  if (state.canInstall) return { kind: 'install', packages };
  const missing = [
    ...(state.chromium ? [] : ['Chromium not found']),
    ...(state.cjkFont ? [] : [`the Chinese font ${CJK_FAMILY} not found`]),
  ].join(', ');
  const orPath = state.chromium ? '' : ', or set CHROMIUM_PATH to a Chromium';
  return {
    kind: 'explain',
    message: `${missing}. Install ${packages.length > 1 ? 'them' : 'it'} (Debian: sudo apt-get install ${packages.join(' ')})${orPath}.`,
  };
}
