/*
 * Checks what opening the store does on disk: the permissions it leaves on the folder and the
 * SQLite files, and how it fails when the folder cannot be made. Both cases work in temporary
 * folders, noted in a shared list that the hook after each test empties. The failure is tested
 * twice, by a direct call and by running the server's entry as a child process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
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

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is the server’s alone, and so are the database and its WAL, also when they were open to all', () => {
    const dataDir = path.join(tempFolder(), 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'ponkle.sqlite'), '');
    fs.chmodSync(path.join(dataDir, 'ponkle.sqlite'), 0o644);
    const db = openDatabase(dataDir);
    db.prepare("INSERT INTO spent_refresh VALUES ('h', 'd', 1)").run();
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of ['ponkle.sqlite', 'ponkle.sqlite-wal', 'ponkle.sqlite-shm']) {
      expect(modeOf(path.join(dataDir, file)), file).toBe(0o600);
    }
    // Closed only after the modes are read, because SQLite removes the WAL and shared-memory files
    // when the last connection closes.
    db.close();
  });

  it('that cannot be written stops the server with a message naming DATA_DIR', async () => {
    // A regular file as the parent makes the folder's creation fail for root too, whom a read-only
    // folder would not stop.
    const blocker = path.join(tempFolder(), 'a-file');
    fs.writeFileSync(blocker, '');
    const dataDir = path.join(blocker, 'data');
    expect(() => openDatabase(dataDir)).toThrow(`DATA_DIR ${dataDir} cannot be written`);
    const main = path.resolve(import.meta.dirname, '..', 'main.ts');
    const tsx = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // The promise rejects on a non-zero exit, so both outcomes are turned into a value with `code`
    // and `stderr`.
    const run = await promisify(execFile)(tsx, [main], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (failure: { code: number; stderr: string }) => failure,
    );
    expect(run.code).toBe(1);
    // One line that says what to mend, not a stack.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`The server cannot start: DATA_DIR ${dataDir} cannot be written`),
    ]);
  }, 20_000);
});
