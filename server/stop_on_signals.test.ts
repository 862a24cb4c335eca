import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type NpmScript, refusesConnections, startNpmScript } from '../test/support/npm_script';

interface ServerRun extends NpmScript {
  port: number;
  dataDir: string;
}

const runs: ServerRun[] = [];
afterEach(() => {
  for (const run of runs.splice(0)) {
    // Whatever is left, such as a server that outlived npm.
    run.kill();
    fs.rmSync(path.dirname(run.dataDir), { recursive: true, force: true });
  }
});

/** `npm run <script>` on a free port and a fresh data folder, once the server listens. */
async function npmRun(script: string, env: Record<string, string> = {}): Promise<ServerRun> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-stop-'));
  const dataDir = path.join(folder, 'data');
  const settings = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PAYMENT_SIGNING_KEY: 'a-key', ...env };
  const started = await startNpmScript(
    script,
    [],
    settings,
    /reference server at http:\/\/127\.0\.0\.1:(\d+)\//,
  ).catch((error: unknown) => {
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  });
  const run = { ...started, port: Number(started.ready[1]), dataDir };
  runs.push(run);
  return run;
}

const portClosed = (port: number) =>
  expect.poll(() => refusesConnections(port), { timeout: 30_000, interval: 50 }).toBe(true);

/** The processes below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in brackets may hold spaces; the parent is the second field after it.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const below = [...parents].filter(([, parent]) => parent === pid).map(([child]) => child);
  return below.flatMap((child) => [child, ...descendants(child)]);
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A request in flight: a slow client's, whose body is yet to come. The server has it in hand once it
 * has asked for the body (100 Continue); `finish` sends the body.
 */
async function requestInFlight(port: number) {
  const body = JSON.stringify({ refresh_token: 'not-a-token-the-server-issued' });
  const socket = net.connect(port, '127.0.0.1');
  let reply = '';
  let asked: () => void = () => {};
  const bodyAskedFor = new Promise<void>((resolve) => {
    asked = resolve;
  });
  socket.on('data', (chunk: Buffer) => {
    reply += chunk.toString();
    if (reply.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) asked();
  });
  socket.on('error', () => {});
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(reply)));
  socket.write(
    'POST /tokbo/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
  );
  await bodyAskedFor;
  return {
    finish: () => {
      socket.write(body);
      return ended;
    },
    ended,
  };
}

type Stop = (npmPid: number) => void;
const toNpm =
  (signal: NodeJS.Signals): Stop =>
  (npmPid) =>
    process.kill(npmPid, signal);
// A terminal's Ctrl-C signals the whole foreground group: npm, which forwards it, and the server.
const ctrlC: Stop = (npmPid) => process.kill(-npmPid, 'SIGINT');

describe.sequential('stopping the server that npm runs', () => {
  it.each([
    ['npm start', 'SIGTERM to npm', 'start', toNpm('SIGTERM')],
    ['npm start', 'SIGINT to npm', 'start', toNpm('SIGINT')],
    ['npm run serve', 'SIGTERM to npm', 'serve', toNpm('SIGTERM')],
    ['npm run serve', 'a Ctrl-C in a terminal', 'serve', ctrlC],
  ])(
    '%s, given %s, answers the request in flight, closes the database and leaves no process',
    async (_command, _signal, script, stop) => {
      const run = await npmRun(script);
      const processes = descendants(run.pid);
      expect(processes.length).toBeGreaterThan(0);
      const request = await requestInFlight(run.port);

      stop(run.pid);
      await portClosed(run.port);
      expect(await request.finish()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 4\d\d /);

      expect(await run.exited).toBe(0);
      await expect.poll(() => processes.filter(alive), { timeout: 10_000 }).toEqual([]);
      // SQLite removes the write-ahead log when the last connection closes cleanly.
      expect(fs.readdirSync(run.dataDir).filter((file) => file.endsWith('-wal'))).toEqual([]);
    },
    120_000,
  );

  it('ends at once on a further signal while a request is still in flight', async () => {
    // The request would have ten minutes to arrive.
    const run = await npmRun('serve', { REQUEST_TIMEOUT_S: '600' });
    const processes = descendants(run.pid);
    const request = await requestInFlight(run.port);

    process.kill(run.pid, 'SIGTERM');
    await portClosed(run.port);
    expect(processes.filter(alive)).toEqual(processes);
    // A repeat right after the first is taken as the same one (a Ctrl-C reaches the server twice under
    // npm); the signals go on until one ends the server.
    let code: number | null | undefined;
    void run.exited.then((exitCode) => {
      code = exitCode;
    });
    while (code === undefined) {
      if (alive(run.pid)) process.kill(run.pid, 'SIGTERM');
      await Promise.race([run.exited, new Promise((resolve) => setTimeout(resolve, 200))]);
    }

    expect(code).not.toBe(0);
    expect(await request.ended).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    await expect.poll(() => processes.filter(alive), { timeout: 10_000 }).toEqual([]);
  }, 120_000);
});
