/// <reference lib="webworker" />

// The "opfs-sahpool" VFS keeps every file of the pool as a slot file with a random name: a header of one
// sector (the file's path, NUL-terminated, its open flags and a digest of both), then the file's bytes. A
// slot whose header it cannot read is emptied when the pool installs: a few damaged bytes there would cost
// every tap of the file. So before it installs, a damaged slot that holds the app's database or its WAL
// (which their own first bytes tell) is kept aside and given its header back.

/** The pool's folder in OPFS: the VFS's default for its default name. */
export const POOL_DIRECTORY = '.opfs-sahpool';
const SLOT_DIRECTORY = '.opaque';
const SECTOR = 4096;
const MAX_PATH = 512;
const FLAGS_AT = MAX_PATH;
const DIGEST_AT = 516;

// SQLite's open flags, as the VFS stores them.
const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MAIN_DB = 0x100;
const OPEN_MAIN_JOURNAL = 0x800;
const OPEN_SUPER_JOURNAL = 0x4000;
const OPEN_WAL = 0x80000;
/** The VFS marks headers whose digest it computes with this flag (SQLite's OPEN_MEMORY). */
const DIGEST_V2 = 0x80;
const PERSISTENT = OPEN_MAIN_DB | OPEN_MAIN_JOURNAL | OPEN_SUPER_JOURNAL | OPEN_WAL;

const DATABASE_MAGIC = new TextEncoder().encode('SQLite format 3\0');
const WAL_MAGICS = [0x377f0682, 0x377f0683];

/** The VFS's digest of a header's path and flags. */
function digest(corpus: Uint8Array, flags: number): Uint32Array {
  if ((flags & DIGEST_V2) === 0) return new Uint32Array([0, 0]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** The path a slot's header names, as the VFS reads it; undefined where it would empty the slot. */
export function slotPath(header: Uint8Array, size: number): string | undefined {
  const corpus = header.subarray(0, DIGEST_AT);
  const flags = new DataView(header.buffer, header.byteOffset).getUint32(FLAGS_AT);
  const length = corpus.indexOf(0);
  const path = new TextDecoder().decode(corpus.subarray(0, length < 0 ? MAX_PATH : length));
  if (length > 0 && size > SECTOR && (flags & OPEN_DELETEONCLOSE) === 0) return path;
  if (corpus[0] !== 0 && ((flags & OPEN_DELETEONCLOSE) !== 0 || (flags & PERSISTENT) === 0)) return undefined;
  const stored = new Uint32Array(header.slice(DIGEST_AT, DIGEST_AT + 8).buffer);
  const computed = digest(corpus, flags);
  return stored[0] === computed[0] && stored[1] === computed[1] ? path : undefined;
}

/** A header naming `path`, as the VFS writes one. */
export function slotHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(DIGEST_AT + 8);
  const written = new TextEncoder().encodeInto(path, header).written;
  if (written >= MAX_PATH) throw new Error(`path too long: ${path}`);
  const marked = flags | DIGEST_V2;
  new DataView(header.buffer).setUint32(FLAGS_AT, marked);
  header.set(new Uint8Array(digest(header.subarray(0, DIGEST_AT), marked).buffer), DIGEST_AT);
  return header;
}

/** Which of a database's files the bytes begin: the database itself, its WAL, or neither. */
export function fileKind(start: Uint8Array): 'database' | 'wal' | undefined {
  if (start.length >= DATABASE_MAGIC.length && DATABASE_MAGIC.every((byte, i) => start[i] === byte))
    return 'database';
  if (start.length >= 4 && WAL_MAGICS.includes(new DataView(start.buffer, start.byteOffset).getUint32(0)))
    return 'wal';
  return undefined;
}

/** A path the app could have given: printable, from the root. */
const plausible = (path: string): boolean => /^\/[\x20-\x7e]+$/.test(path);

/**
 * Finds the slots of `name` (a database) and its WAL whose headers are damaged, keeps a copy of each with
 * `keep`, and writes their headers again, unless another slot already holds that file. Yields the paths
 * given back. Runs before the pool installs, while this page holds the files.
 */
export async function rescueSlots(
  name: string,
  keep: (suffix: string, bytes: Uint8Array) => Promise<void>,
): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let slots: FileSystemDirectoryHandle;
  try {
    slots = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(SLOT_DIRECTORY);
  } catch {
    return [];
  }
  const held = new Set<string>();
  const damaged: { handle: FileSystemFileHandle; kind: 'database' | 'wal' }[] = [];
  for await (const entry of slots.values()) {
    if (entry.kind !== 'file') continue;
    const handle = entry as FileSystemFileHandle;
    const file = await handle.getFile();
    const start = new Uint8Array(await file.slice(0, SECTOR + DATABASE_MAGIC.length).arrayBuffer());
    const path = start.length >= SECTOR ? slotPath(start.subarray(0, SECTOR), file.size) : undefined;
    if (path !== undefined && plausible(path)) {
      held.add(path);
      continue;
    }
    const kind = fileKind(start.subarray(SECTOR));
    if (kind) damaged.push({ handle, kind });
  }
  const rescued: string[] = [];
  for (const { handle, kind } of damaged) {
    const path = kind === 'database' ? `/${name}` : `/${name}-wal`;
    if (held.has(path)) continue;
    const access = await handle.createSyncAccessHandle();
    try {
      const bytes = new Uint8Array(access.getSize() - SECTOR);
      access.read(bytes, { at: SECTOR });
      // The copy is a precaution: without room for it the header is written all the same, in place.
      await keep(kind === 'database' ? '' : '-wal', bytes).catch(() => undefined);
      access.write(slotHeader(path, kind === 'database' ? OPEN_MAIN_DB : OPEN_WAL), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    held.add(path);
    rescued.push(path);
  }
  return rescued;
}
