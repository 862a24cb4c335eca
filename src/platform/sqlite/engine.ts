import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The SQLite project's own wasm build: fetched and compiled as the worker starts, beside the wait for the files. */
export const sqlite3: Promise<Sqlite3Static> = sqlite3InitModule();
