import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free_port';

// A throwaway PostgreSQL cluster from Debian's `postgresql` package: made by initdb in a temporary folder,
// served by pg_ctl on a free loopback port, stopped and removed at the end. PostgreSQL refuses to run as
// root, so as root its programs run as the `postgres` user that the package makes, owning the folder.

const run = promisify(execFile);

export interface PostgresCluster {
  /** Makes an empty database on the cluster; its address, for DATABASE_URL. */
  newDatabase(): Promise<string>;
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>;
}

/** The folder holding both initdb and pg_ctl: on PATH, or the newest of Debian's versioned folders. */
function binaries(): string | undefined {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(debian, version, 'bin'))
    : [];
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return [...onPath, ...versions].find((folder) =>
    ['initdb', 'pg_ctl'].every((name) => fs.existsSync(path.join(folder, name))),
  );
}

/** The ids of the user the cluster runs as: this process's own, or as root the `postgres` user's. */
async function clusterUser(): Promise<{ uid: number; gid: number; asUser: string[] } | string> {
  if (process.getuid?.() !== 0)
    return { uid: process.getuid?.() ?? 0, gid: process.getgid?.() ?? 0, asUser: [] };
  try {
    const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout.trim());
    return { uid: await id('-u'), gid: await id('-g'), asUser: ['runuser', '-u', 'postgres', '--'] };
  } catch {
    return 'running as root, and there is no postgres user to run PostgreSQL as';
  }
}

/**
 * Starts the server on a free loopback port; another process may take the port between the look and the
 * start, so a start that fails is tried again on another, twice.
 */
async function listenOnFreePort(
  pgCtl: (...args: string[]) => Promise<unknown>,
  folder: string,
): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // Throwaway data: nothing is forced to disk.
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    try {
      await pgCtl('-l', path.join(folder, 'log'), '-w', '-t', '30', '-o', options, 'start');
      return port;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error && 'stderr' in error && String(error.stderr).trim()) ||
  String(error).split('\n')[0] ||
  'unknown failure';

/** Starts a cluster; where that cannot be done here, the reason. */
export async function startPostgresCluster(): Promise<PostgresCluster | string> {
  const bin = binaries();
  if (!bin) return "PostgreSQL's initdb and pg_ctl are not installed (Debian's postgresql package)";
  const user = await clusterUser();
  if (typeof user === 'string') return user;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-pg-'));
  fs.chownSync(folder, user.uid, user.gid);
  const data = path.join(folder, 'data');
  const as = (program: string, args: string[]) => {
    const [command = '', ...rest] = [...user.asUser, path.join(bin, program), ...args];
    // From the cluster's own folder: the user it runs as may not enter the one the tests run in.
    return run(command, rest, { cwd: folder, timeout: 60_000 });
  };
  const pgCtl = (...args: string[]) => as('pg_ctl', ['-D', data, ...args]);
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  let port: number;
  try {
    await as('initdb', ['-D', data, '-U', 'ponkle', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    port = await listenOnFreePort(pgCtl, folder);
  } catch (error) {
    remove();
    return `a PostgreSQL cluster cannot start here: ${firstLine(error)}`;
  }
  const address = (database: string) => `postgres://ponkle@127.0.0.1:${port}/${database}`;
  let made = 0;
  return {
    async newDatabase() {
      const name = `ponkle_${++made}`;
      const client = new pg.Client({ connectionString: address('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return address(name);
    },
    async stop() {
      try {
        await pgCtl('-m', 'immediate', '-w', 'stop');
      } finally {
        remove();
      }
    },
  };
}
