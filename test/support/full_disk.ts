import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// A disk that runs full, as a phone's does: a small tmpfs mounted over one folder of a browser profile,
// then filled to the last byte by a file beside what the browser keeps there. Mounting needs root (CI runs
// as root); elsewhere `mountSmallDisk` says why it cannot.

export interface SmallDisk {
  /** Takes every free byte of the disk. */
  fill(): void;
  /** Gives the bytes taken by `fill` back. */
  free(): void;
  /** Unmounts the disk; what the browser kept on it is gone. */
  unmount(): void;
}

const FILLER = '.filler';

/**
 * Mounts a tmpfs of `bytes` over `folder` (made if missing), its owner's alone (0700) as a private data
 * folder is; a reason instead where that is not allowed.
 */
export function mountSmallDisk(folder: string, bytes: number): SmallDisk | string {
  fs.mkdirSync(folder, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', folder], {
      stdio: 'pipe',
    });
  } catch (error) {
    return `a small disk cannot be mounted here (root is needed): ${String(error).split('\n')[0]}`;
  }
  const filler = path.join(folder, FILLER);
  return {
    fill() {
      const { bavail, bsize } = fs.statfsSync(folder);
      fs.writeFileSync(filler, Buffer.alloc(bavail * bsize));
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync('umount', ['--lazy', folder]);
    },
  };
}
