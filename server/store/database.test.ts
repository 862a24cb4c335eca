/*
 * Opens databases in real folders of various modes and checks what is accepted, what is tightened
 * and what is refused untouched. The direct calls to openDatabase show the error it throws; two
 * tests also run the server command, to see that error become a single line on stderr and exit
 * code 1. Every test works below a temporary folder recorded in `folders`, which afterEach empties
 * and deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runMain } from '../test_server';
import { openDatabase } from './database';

const folders: string[] = [];
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-db-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Keeps only the nine permission bits: a folder of mode 1777 would read as 777, so the tests of
 * shared folders mask with 0o7777 instead.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** Runs the server's own command on `dataDir`, with a signing key of its own. */
const runServer = (dataDir: string) => runMain({ DATA_DIR: dataDir, PAYMENT_SIGNING_KEY: 'a-key' });

describe('the data folder', () => {
  it('that the server makes is its alone, and so are the database and its WAL', () => {
    // The parent `made` does not exist either, so both levels have to be created.
    const dataDir = path.join(tempFolder(), 'made', 'data');
    const db = openDatabase(dataDir);
    // A write brings the -wal and -shm files into being. They are checked before the close, since
    // SQLite removes them when the last connection closes cleanly.
    db.prepare("INSERT INTO spent_refresh VALUES ('h', 'd', 1)").run();
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of ['ponkle.sqlite', 'ponkle.sqlite-wal', 'ponkle.sqlite-shm']) {
      expect(modeOf(path.join(dataDir, file)), file).toBe(0o600);
    }
    db.close();
  });

  it('that is its alone already keeps its mode, and a database file open to all is made its alone', () => {
    const dataDir = path.join(tempFolder(), 'data');
    fs.mkdirSync(dataDir, { mode: 0o700 });
    fs.writeFileSync(path.join(dataDir, 'ponkle.sqlite'), '');
    // The mode is set by chmod because the umask could take bits away from one given at creation.
    fs.chmodSync(path.join(dataDir, 'ponkle.sqlite'), 0o644);
    openDatabase(dataDir).close();
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'ponkle.sqlite'))).toBe(0o600);
  });

  // One bit for group or others is enough to be refused: 750 opens the folder to its group only,
  // and 701 merely lets others pass through.
  it.each(['1777', '777', '755', '750', '701'])(
    'that exists open to others (mode %s) is refused, left as it was and nothing written in it',
    (octal) => {
      const mode = Number.parseInt(octal, 8);
      const dataDir = path.join(tempFolder(), 'shared');
      fs.mkdirSync(dataDir);
      fs.chmodSync(dataDir, mode);
      expect(() => openDatabase(dataDir)).toThrow(`DATA_DIR ${dataDir} is open to others (mode ${octal})`);
      expect(fs.statSync(dataDir).mode & 0o7777).toBe(mode);
      // An empty folder shows that the refusal came before SQLite created its file.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    },
  );

  it('shared by all (mode 1777) stops the server with one line that says why, and keeps its mode', async () => {
    const dataDir = path.join(tempFolder(), 'shared');
    fs.mkdirSync(dataDir);
    fs.chmodSync(dataDir, 0o1777);
    const run = await runServer(dataDir);
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`The server cannot start: DATA_DIR ${dataDir} is open to others (mode 1777)`),
    ]);
    expect(fs.statSync(dataDir).mode & 0o7777).toBe(0o1777);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 20_000);

  it('that cannot be written stops the server with a message naming DATA_DIR', async () => {
    // A folder cannot be made below a regular file, whatever the user's rights, so this fails for
    // root too, whom a read-only folder would not stop.
    const blocker = path.join(tempFolder(), 'a-file');
    fs.writeFileSync(blocker, '');
    const dataDir = path.join(blocker, 'data');
    expect(() => openDatabase(dataDir)).toThrow(`DATA_DIR ${dataDir} cannot be written`);
    const run = await runServer(dataDir);
    expect(run.code).toBe(1);
    // One line that says what to mend, not a stack.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`The server cannot start: DATA_DIR ${dataDir} cannot be written`),
    ]);
  }, 20_000);
});
