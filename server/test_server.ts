import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readConfig } from './config';
import { openDatabase } from './store/database';
import { type TokenPair, TokenStore } from './store/tokens';

/** A server for tests: fresh temporary folders, a short access lifetime and a clock the test moves. */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  accessTtlS: number;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Issues a first pair, as the operators' command does. */
  issue(deviceId: string): TokenPair;
  /** The number of stored pairs, read from the SQLite file itself. */
  storedPairs(): number;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-server-'));
  const dataDir = path.join(root, 'data');
  const appDir = path.join(root, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ponkle</title>');
  const accessTtlS = 60;
  const config = { ...readConfig({}).config, dataDir, appDir, accessTokenTtlS: accessTtlS };
  let clock = 1_000_000;
  const now = () => clock;
  const app = await buildServer(config, {}, now);
  const db = openDatabase(dataDir);
  const tokens = new TokenStore(db, accessTtlS, now);
  return {
    app,
    dataDir,
    accessTtlS,
    advance: (ms) => {
      clock += ms;
    },
    issue: (deviceId) => tokens.issue(deviceId),
    storedPairs: () => (db.prepare('SELECT count(*) AS n FROM token_pair').get() as { n: number }).n,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
