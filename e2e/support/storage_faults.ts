import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import config from '../../playwright.config';
import { presetPreferences } from './fixtures';

// Storage faults as a phone has them, in a browser profile that outlives the browser: the origin's quota
// run out, and the app's files damaged while the app is closed. The app keeps its database in the
// "opfs-sahpool" VFS of SQLite's wasm build: each file is a slot file of .opfs-sahpool/.opaque/ with a
// random name, a 4096-byte header (the file's path, NUL-terminated, in bytes 0..511, its open flags at
// 512, a digest of both at 516) and the file's bytes from 4096 on. A page reads them through the origin
// private file system even while the app runs (a snapshot, maybe of a write half done); it can change them
// only with the app closed, as the app's worker holds them open and shuts out every other writer.

export const DATABASE_FILE = '/tokbo.db';
export const WAL_FILE = '/tokbo.db-wal';

export interface Launch {
  context: BrowserContext;
  page: Page;
}

/** How a browser is quit: its own shutdown asked for over DevTools, or a signal the system sends. */
export type Quit = 'browser closed' | 'SIGTERM' | 'SIGKILL';

export interface Profile {
  /** The profile folder. */
  dir: string;
  /**
   * Starts the browser on the profile and opens the app. The first launch of this profile gives the
   * consent before the app loads; later ones find what the app wrote. `prepare` runs on the page before the
   * app loads (init scripts, the test seam). A browser still open on the profile is closed first: Chromium
   * runs one browser per profile.
   */
  launch(prepare?: (page: Page) => Promise<void>): Promise<Launch>;
  /**
   * Starts the browser on the profile at a page of the app's origin that does not start the app, from where
   * the helpers below reach the app's files. A browser still open on the profile is closed first.
   */
  launchWithoutApp(): Promise<Launch>;
  /** Closes the browser on the profile, if one is open; the profile stays for the next launch. */
  closeBrowser(): Promise<void>;
  /**
   * Quits the browser on the profile with its pages still open, as a quit of the browser or the system
   * ends it: no page goes through pagehide. The profile stays for the next launch.
   */
  quitBrowser(how: Quit): Promise<void>;
  /** Closes the browser and removes the profile folder, unless the caller gave the folder. */
  close(): Promise<void>;
}

// A page of the reference server that the app's service worker leaves to the network: the worker answers
// a navigation to any address it does not keep (its precached files aside) with the app.
const PAGE_WITHOUT_APP = '/terms/';

function appUrl(): string {
  const url = process.env.PONKLE_APP_URL;
  if (!url) throw new Error('PONKLE_APP_URL is not set: the global set-up starts the app');
  return url;
}

/** The processes' command lines, by process id. */
function commandLines(): Map<number, string[]> {
  const lines = new Map<number, string[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      lines.set(Number(entry), fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'));
    } catch {
      // Ended meanwhile.
    }
  }
  return lines;
}

/** The browser's own process on the profile in `dir` (not one of its renderers, GPU or utility processes). */
function browserProcess(dir: string): number {
  const found = [...commandLines()].filter(
    ([, args]) => args.includes(`--user-data-dir=${dir}`) && !args.some((arg) => arg.startsWith('--type=')),
  );
  if (found.length !== 1) throw new Error(`${found.length} browser processes run on ${dir}`);
  return (found[0] as [number, string[]])[0];
}

/** Whether the process still runs (one that has ended but is not yet reaped does not). */
function processRuns(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * A browser profile that outlives the browser, set up as the tests' own browser is (playwright.config.ts),
 * in `dir` or in a fresh temporary folder.
 */
export async function openProfile(dir?: string): Promise<Profile> {
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-profile-'));
  fs.mkdirSync(folder, { recursive: true });
  const use = config.use ?? {};
  let running: BrowserContext | undefined;
  let launches = 0;

  const closeBrowser = async () => {
    const context = running;
    running = undefined;
    // Each page closed first, as a phone closes an app: it goes through pagehide, which the browser's own
    // shutdown skips.
    for (const page of context?.pages() ?? []) await page.close();
    await context?.close();
  };
  const quitBrowser = async (how: Quit) => {
    const context = running;
    running = undefined;
    if (!context) return;
    if (how === 'browser closed') {
      await context.close();
      return;
    }
    const pid = browserProcess(folder);
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    process.kill(pid, how);
    await closed;
    // Gone for good, so that the next launch finds the profile free.
    await expect.poll(() => processRuns(pid)).toBe(false);
  };
  const start = async (
    pathname: string,
    consent: boolean,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<Launch> => {
    await closeBrowser();
    const context = await chromium.launchPersistentContext(folder, {
      ...use.launchOptions,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      hasTouch: use.hasTouch,
      locale: use.locale,
      baseURL: appUrl(),
    });
    running = context;
    const page = context.pages()[0] ?? (await context.newPage());
    if (consent) await presetPreferences(page);
    await prepare?.(page);
    await page.goto(pathname);
    return { context, page };
  };

  return {
    dir: folder,
    launch: (prepare) => start('/', launches++ === 0, prepare),
    launchWithoutApp: () => start(PAGE_WITHOUT_APP, false),
    closeBrowser,
    quitBrowser,
    close: async () => {
      try {
        await closeBrowser();
      } finally {
        // Retried: a browser that is going down may still be writing there.
        if (dir === undefined) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
      }
    },
  };
}

// The DevTools session of each page whose origin's quota is held: Chromium drops an override with the
// session that set it.
const quotaHolds = new WeakMap<Page, CDPSession>();

/** The page's origin; before its first load, the app's. */
function originOf(page: Page): string {
  const url = new URL(page.url());
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : new URL(appUrl()).origin;
}

/**
 * Sets the page's origin's quota to what the origin uses now, as on a full phone: from then on the browser
 * refuses every request for more room. A file handle the app holds open keeps the room it was granted
 * before (a growing file is granted 1 MiB, then twice its size), so the app's writes fail once a file
 * outgrows that; right after a launch its handles hold no more than their files, and the first write that
 * grows one fails. Creating a file fails too, and so does the pool's start (it creates a file to probe the
 * browser). Cache storage and IndexedDB are refused alike; local storage is not counted in the quota.
 * Hold it after the service worker is ready (`navigator.serviceWorker.ready`), or its install fails as
 * well. The override lasts until `freeQuota`, or until the page or the browser closes.
 */
export async function holdQuota(page: Page): Promise<void> {
  const origin = originOf(page);
  const cdp = quotaHolds.get(page) ?? (await page.context().newCDPSession(page));
  quotaHolds.set(page, cdp);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
}

/** Gives the page's origin its own quota back. */
export async function freeQuota(page: Page): Promise<void> {
  const cdp = quotaHolds.get(page);
  if (!cdp) return;
  quotaHolds.delete(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: originOf(page) });
  await cdp.detach().catch(() => undefined);
}

/** What the page's origin uses and may use, in bytes, as the browser counts them. */
export async function usageAndQuota(page: Page): Promise<{ usage: number; quota: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { usage, quota } = await cdp.send('Storage.getUsageAndQuota', { origin: originOf(page) });
    return { usage, quota };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface PoolSlot {
  /** The slot file's own (random) name. */
  slot: string;
  /** The path of the file it holds; '' for a free slot. */
  path: string;
  flags: number;
  /** Whether the digest in the header matches its path and flags. */
  digestMatches: boolean;
  /** The size of the file it holds: the slot's size less its header. */
  dataSize: number;
}

type PoolRequest =
  | { op: 'list' }
  | { op: 'read'; path: string }
  | { op: 'write'; path: string; at: number; bytes: number[] }
  | { op: 'truncate'; path: string; dataSize: number }
  | { op: 'replace'; path: string; bytes: string }
  | { op: 'scramble'; path: string };

/**
 * One request on the pool's slot files, run in a page of the app's origin. Reads answer the slots or a
 * file's data in base64; changes go through a writable stream, which the browser commits whole on close.
 */
function onPool(page: Page, request: PoolRequest): Promise<PoolSlot[] | string> {
  return page.evaluate(async (request: PoolRequest): Promise<PoolSlot[] | string> => {
    const HEADER = 4096;
    const PATH_BYTES = 512;
    const BODY_BYTES = 516;
    const DIGEST_V2 = 0x80; // SQLITE_OPEN_MEMORY: the header's digest is the second version.
    let opaque: FileSystemDirectoryHandle;
    try {
      const root = await navigator.storage.getDirectory();
      opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    } catch {
      throw new Error('no pool of SQLite files in this origin');
    }
    const digest = (body: Uint8Array, flags: number): [number, number] => {
      if (!(flags & DIGEST_V2)) return [0, 0];
      let h1 = 0xdeadbeef;
      let h2 = 0x41c6ce57;
      for (const v of body) {
        h1 = Math.imul(h1 ^ v, 0x9e3779b1);
        h2 = Math.imul(h2 ^ v, 104729);
      }
      return [h1 >>> 0, h2 >>> 0];
    };
    // A File is a snapshot: one the app's worker writes to after it was taken can no longer be read
    // (NotReadableError), and a new snapshot is taken.
    const readSnapshot = async (handle: FileSystemFileHandle, start: number, end?: number) => {
      for (let attempt = 1; ; attempt++) {
        const file = await handle.getFile();
        try {
          return { size: file.size, bytes: new Uint8Array(await file.slice(start, end).arrayBuffer()) };
        } catch (error) {
          if ((error as DOMException).name !== 'NotReadableError' || attempt === 20) throw error;
        }
      }
    };
    const slots: { handle: FileSystemFileHandle; info: PoolSlot }[] = [];
    for await (const [name, handle] of opaque.entries()) {
      if (handle.kind !== 'file') continue;
      const { size, bytes: header } = await readSnapshot(handle as FileSystemFileHandle, 0, BODY_BYTES + 8);
      const view = new DataView(header.buffer);
      const end = header.indexOf(0);
      const pathEnd = end < 0 || end > PATH_BYTES ? PATH_BYTES : end;
      const flags = header.length >= BODY_BYTES ? view.getUint32(PATH_BYTES) : 0;
      // The library keeps its digest as two 32-bit numbers in the platform's (little-endian) order.
      const stored =
        header.length >= BODY_BYTES + 8
          ? [view.getUint32(BODY_BYTES, true), view.getUint32(BODY_BYTES + 4, true)]
          : [];
      const computed = digest(header.subarray(0, BODY_BYTES), flags);
      slots.push({
        handle: handle as FileSystemFileHandle,
        info: {
          slot: name,
          path: new TextDecoder().decode(header.subarray(0, pathEnd)),
          flags,
          digestMatches: stored[0] === computed[0] && stored[1] === computed[1],
          dataSize: Math.max(0, size - HEADER),
        },
      });
    }
    if (request.op === 'list') return slots.map((slot) => slot.info);
    const held = slots.filter((slot) => slot.info.path === request.path);
    if (held.length !== 1) throw new Error(`${held.length || 'no'} slots hold ${request.path}`);
    const { handle, info } = held[0] as (typeof slots)[number];
    if (request.op === 'read') {
      const { bytes } = await readSnapshot(handle, HEADER);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable({ keepExistingData: true });
    } catch (error) {
      // A page of the app holds its files open (sync access handles) and keeps every other writer out.
      throw new Error(`cannot write ${request.path}, is the app still open? ${String(error)}`);
    }
    try {
      if (request.op === 'write')
        await writable.write({ type: 'write', position: request.at, data: new Uint8Array(request.bytes) });
      else if (request.op === 'truncate') await writable.truncate(HEADER + request.dataSize);
      else if (request.op === 'replace') {
        const bytes = Uint8Array.from(atob(request.bytes), (char) => char.charCodeAt(0));
        await writable.truncate(HEADER);
        await writable.write({ type: 'write', position: HEADER, data: bytes });
      } else {
        // Text where SQLite expects its header, over every byte of the file.
        const junk = new TextEncoder().encode('these bytes were never a database. ');
        const data = new Uint8Array(info.dataSize);
        for (let i = 0; i < data.length; i++) data[i] = junk[i % junk.length] as number;
        await writable.write({ type: 'write', position: HEADER, data });
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return '';
  }, request);
}

/** Every slot of the app's pool, free ones too. */
export async function poolSlots(page: Page): Promise<PoolSlot[]> {
  return (await onPool(page, { op: 'list' })) as PoolSlot[];
}

/** The bytes of the file at `path` (such as DATABASE_FILE), without the slot's header. */
export async function readSlotData(page: Page, path: string): Promise<Buffer> {
  return Buffer.from((await onPool(page, { op: 'read', path })) as string, 'base64');
}

/**
 * Damages the header of the slot holding `path`: the first four bytes of the path become zeros, so that the
 * header no longer matches its digest. Left to itself, the pool frees such a slot at its next start and
 * empties it. (A wrong digest alone is not enough: the library takes a slot that names a path and holds
 * data without checking its digest.)
 */
export async function damageSlotHeader(page: Page, path: string): Promise<void> {
  await onPool(page, { op: 'write', path, at: 0, bytes: [0, 0, 0, 0] });
}

/** The data of the file at `path` replaced by `bytes`, as when an old copy of the file comes back. */
export async function writeSlotData(page: Page, path: string, bytes: Buffer): Promise<void> {
  await onPool(page, { op: 'replace', path, bytes: bytes.toString('base64') });
}

/** The names of the copies of damaged databases the app kept in its origin. */
export function keptCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      for await (const name of (await root.getDirectoryHandle('damaged-databases')).keys()) names.push(name);
    } catch {
      // None kept.
    }
    return names.sort();
  });
}

/** The database file's bytes overwritten with text that is not SQLite, and its WAL emptied. */
export async function makeNotADatabase(page: Page): Promise<void> {
  await onPool(page, { op: 'scramble', path: DATABASE_FILE });
  await onPool(page, { op: 'truncate', path: WAL_FILE, dataSize: 0 });
}

/**
 * The WAL cut to `fraction` of its size, as a write torn off in the middle leaves it. Once SQLite has
 * started the WAL over (after a checkpoint, every 1000 pages) its tail may hold frames of no worth, and
 * cutting those loses nothing.
 */
export async function cutWal(page: Page, fraction = 0.5): Promise<void> {
  const wal = (await poolSlots(page)).find((slot) => slot.path === WAL_FILE);
  if (!wal) throw new Error(`no slot holds ${WAL_FILE}`);
  await onPool(page, { op: 'truncate', path: WAL_FILE, dataSize: Math.floor(wal.dataSize * fraction) });
}

/**
 * The result of `sql` (its first column of its first row) on a copy of the app's database and its WAL,
 * opened in Node as SQLite opens them after a crash: the WAL's committed transactions count, a torn tail
 * does not. Throws what SQLite throws, "file is not a database" say.
 */
export async function queryOffline(page: Page, sql: string): Promise<unknown> {
  const slots = await poolSlots(page);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-db-copy-'));
  try {
    const copy = path.join(dir, 'x.db');
    fs.writeFileSync(copy, await readSlotData(page, DATABASE_FILE));
    if (slots.some((slot) => slot.path === WAL_FILE))
      fs.writeFileSync(`${copy}-wal`, await readSlotData(page, WAL_FILE));
    const db = new Database(copy);
    try {
      return db.prepare(sql).pluck().get();
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The taps stored in the profile, counted without the app's help: the browser on the profile is closed,
 * the files are read from a page that does not start the app and opened offline, and the browser is closed
 * again.
 */
export async function storedTapsOffline(profile: Profile): Promise<number> {
  const { page } = await profile.launchWithoutApp();
  try {
    return Number(await queryOffline(page, 'select count(*) from tap'));
  } finally {
    await profile.closeBrowser();
  }
}

// Chromium keeps an origin's local storage in memory and writes it to a LevelDB log in the profile later:
// 5 s after the first change of a launch, then at most about once a minute. A browser killed before that
// (by a signal, not through its own shutdown) loses what it had not written. A record there holds the
// origin, the key and its value, each value's bytes after a marker byte (1: one byte a character).

/** The newest value of `key` in the profile's local storage logs; what follows it may be run on. */
function newestOnDisk(profile: Profile, key: string): string | undefined {
  const folder = path.join(profile.dir, 'Default', 'Local Storage', 'leveldb');
  if (!fs.existsSync(folder)) return undefined;
  const text = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .map((name) => fs.readFileSync(path.join(folder, name), 'latin1'))
    .join('');
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [...text.matchAll(new RegExp(`${escaped}[\\s\\S]{1,6}?\\x01([ -~]*)`, 'g'))].at(-1)?.[1];
}

/**
 * Waits until the values the page holds under the app's preference `keys` are on the profile's disk: up to
 * a minute and a half, the browser's own delay and a busy machine's.
 */
export async function untilOnDisk(profile: Profile, page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    const stored = `ponkle.${key}`;
    const value = await page.evaluate((name) => localStorage.getItem(name), stored);
    if (value === null) throw new Error(`the page holds no ${stored}`);
    await expect.poll(() => newestOnDisk(profile, stored)?.startsWith(value), { timeout: 90_000 }).toBe(true);
  }
}
