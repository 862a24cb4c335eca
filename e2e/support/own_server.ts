import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';

const root = path.resolve(import.meta.dirname, '../..');

export interface OwnServer {
  url: string;
  /** The folder this server serves the app from: a copy of the built app that a test may change. */
  appDir: string;
  /** Stops the server for good: the back end and the app's files are gone. */
  close(): Promise<void>;
}

/** A reference server of a test's own on a free loopback port, serving a copy of the built app. */
export async function startOwnServer(): Promise<OwnServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-own-'));
  const appDir = path.join(folder, 'app');
  fs.cpSync(path.join(root, 'dist'), appDir, { recursive: true });
  const config = readConfig({ DATA_DIR: path.join(folder, 'data'), PORT: '0' }).config;
  const server = await buildServer({ ...config, appDir }, { forceCloseConnections: true });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  let closed = false;
  return {
    url,
    appDir,
    close: async () => {
      if (closed) return;
      closed = true;
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
