/// <reference lib="webworker" />

// Copies of damaged database files, kept in OPFS beside the pool (never deleted by the app), so that what
// SQLite could not read is still there to be read by other means.

const KEPT_DIRECTORY = 'damaged-databases';

async function keptDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEPT_DIRECTORY, { create: true });
}

/** A name for this launch's copies of `name`: the database's name and the time, e.g. tokbo.db-20261220-235959-123. */
export function keptName(name: string, now = new Date()): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `${name}-${day}-${time}-${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/** Writes one kept file; a disk without room for it throws, and the caller keeps the original. */
export async function keepFile(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await keptDirectory()).getFileHandle(file, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`could not keep ${file}`);
    access.flush();
  } finally {
    access.close();
  }
}

export async function readKeptFile(file: string): Promise<Uint8Array> {
  const handle = await (await keptDirectory()).getFileHandle(file);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}
