import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

interface NpmRun {
  npm: ChildProcess;
  port: number;
  dataDir: string;
  exited: Promise<number | null>;
}

const runs: NpmRun[] = [];
afterEach(() => {
  for (const run of runs.splice(0)) {
    // Whatever is left of the group, such as a server that outlived npm.
    try {
      process.kill(-(run.npm.pid ?? 0), 'SIGKILL');
    } catch {
      // Nothing is left.
    }
    fs.rmSync(path.dirname(run.dataDir), { recursive: true, force: true });
  }
});

/**
 * `npm run <script>` as a process manager or a terminal runs it: in a process group of its own (so that
 * the test can signal the group as a terminal's Ctrl-C does), on a free port and a fresh data folder.
 */
async function npmRun(script: string, env: Record<string, string> = {}): Promise<NpmRun> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-stop-'));
  const dataDir = path.join(folder, 'data');
  const npm = spawn('npm', ['run', '--silent', script], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    npm.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /reference server at http:\/\/127\.0\.0\.1:(\d+)\//.exec(printed);
      if (address) resolve(Number(address[1]));
    });
    npm.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}) first: ${printed}`)));
  });
  const run = { npm, port, dataDir, exited };
  runs.push(run);
  return run;
}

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

/** Resolves once connecting to the port is refused: the server listens no more. */
async function portClosed(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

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

type Stop = (npm: ChildProcess) => void;
const toNpm =
  (signal: NodeJS.Signals): Stop =>
  (npm) =>
    process.kill(npm.pid ?? 0, signal);
// A terminal's Ctrl-C signals the whole foreground group: npm, which forwards it, and the server.
const ctrlC: Stop = (npm) => process.kill(-(npm.pid ?? 0), 'SIGINT');

describe.sequential('stopping the server that npm runs', () => {
  it.each([
    ['npm start', 'SIGTERM to npm', 'start', toNpm('SIGTERM')],
    ['npm start', 'SIGINT to npm', 'start', toNpm('SIGINT')],
    ['npm run serve', 'SIGTERM to npm', 'serve', toNpm('SIGTERM')],
    ['npm run serve', 'a Ctrl-C in a terminal', 'serve', ctrlC],
  ])(
    '%s, given %s, answers the request in flight, closes the database and leaves no process',
    async (_command, _signal, script, stop) => {
      const run = await npmRun(script, { PAYMENT_SIGNING_KEY: 'a-key' });
      const processes = descendants(run.npm.pid ?? 0);
      expect(processes.length).toBeGreaterThan(0);
      const request = await requestInFlight(run.port);

      stop(run.npm);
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
    const run = await npmRun('serve', { PAYMENT_SIGNING_KEY: 'a-key', REQUEST_TIMEOUT_S: '600' });
    const processes = descendants(run.npm.pid ?? 0);
    const request = await requestInFlight(run.port);

    process.kill(run.npm.pid ?? 0, 'SIGTERM');
    await portClosed(run.port);
    expect(processes.filter(alive)).toEqual(processes);
    // A repeat right after the first is taken as the same one (a Ctrl-C reaches the server twice under
    // npm); the signals go on until one ends the server.
    let code: number | null | undefined;
    void run.exited.then((exitCode) => {
      code = exitCode;
    });
    while (code === undefined) {
      process.kill(run.npm.pid ?? 0, 'SIGTERM');
      await Promise.race([run.exited, new Promise((resolve) => setTimeout(resolve, 200))]);
    }

    expect(code).not.toBe(0);
    expect(await request.ended).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    await expect.poll(() => processes.filter(alive), { timeout: 10_000 }).toEqual([]);
  }, 120_000);
});
