import fs from 'node:fs';
import path from 'node:path';
import { type ReferenceServer, startReferenceServer } from '../../scripts/local_server';

const root = path.resolve(import.meta.dirname, '../..');

export interface OwnServer extends ReferenceServer {
  /** The folder this server serves the app from: a copy of the built app that a test may change. */
  appDir: string;
}

const appIn = (folder: string) => path.join(folder, 'app');

/**
 * A reference server of a test's own on a free loopback port, serving a copy of the built app; closing it
 * stops it for good: the back end and the app's files are gone.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const server = await startReferenceServer({
    settings: (folder) => {
      fs.cpSync(path.join(root, 'dist'), appIn(folder), { recursive: true });
      return { appDir: appIn(folder) };
    },
    fastify: { forceCloseConnections: true },
  });
  return { ...server, appDir: appIn(server.folder) };
}
