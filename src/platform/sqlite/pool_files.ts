import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

/** A database's files in the pool and their names for copies: the file's own, and its WAL's with "-wal". */
export const databaseFiles = (name: string) => [
  { file: `/${name}`, suffix: '' },
  { file: `/${name}-wal`, suffix: '-wal' },
];

/** The files of the database that the pool holds. */
export function filesOf(util: SAHPoolUtil, name: string): { file: string; suffix: string }[] {
  const held = new Set(util.getFileNames());
  return databaseFiles(name).filter(({ file }) => held.has(file));
}
