import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, startReferenceServer } from '../../scripts/local_server';
import { freePort } from '../../test/support/free_port';

// The app on one origin and its API on another, as a deployment with a separate API host has them: the
// app built with VITE_BACKEND_BASE_URL, the server told both origins (CORS_ORIGINS for the API's answers,
// OTHER_ORIGINS for the app's security policy). Both are one reference server on loopback, reached as
// "localhost" and as "127.0.0.1": two origins to the browser.

export interface TwoOrigins {
  appOrigin: string;
  apiOrigin: string;
  close(): Promise<void>;
}

/** Builds the app for an API on another origin and serves both; closing removes the build. */
export async function startTwoOrigins(): Promise<TwoOrigins> {
  const port = await freePort();
  const appOrigin = `http://localhost:${port}`;
  const apiOrigin = `http://127.0.0.1:${port}`;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-two-origins-'));
  const remove = () => fs.rmSync(dist, { recursive: true, force: true });
  try {
    buildApp(dist, { VITE_BACKEND_BASE_URL: `${apiOrigin}/tokbo` });
    const server = await startReferenceServer({
      port,
      settings: () => ({ appDir: dist, corsOrigins: [appOrigin], otherOrigins: [apiOrigin] }),
    });
    return {
      appOrigin,
      apiOrigin,
      close: async () => {
        await server.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
