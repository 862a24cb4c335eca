import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  port: number;
  /** The server process's resident memory, in MB. */
  rssMb(): number;
  /** Ends the process with a signal, as a crash or the system does; resolves once it has exited. */
  kill(signal: NodeJS.Signals): Promise<void>;
  close(): Promise<void>;
}

/**
 * The reference server as `npm run serve` runs it, in a process of its own (so that its memory is its
 * own), on a free loopback port with a fresh data folder and a signing key of its own; `env` adds settings.
 */
export async function startServerProcess(env: Readonly<Record<string, string>> = {}): Promise<ServerProcess> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: path.join(folder, 'data'),
      HOST: '127.0.0.1',
      PORT: '0',
      // A production server needs a key of its own for its orders.
      PAYMENT_SIGNING_KEY: randomBytes(32).toString('hex'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const close = async () => {
    await kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /reference server at https?:\/\/[^/]+:(\d+)\//.exec(printed);
      if (address) resolve(Number(address[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before it listened: ${printed}`)),
    );
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  const rssMb = () => {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN) / 1024;
  };
  return { port, rssMb, kill, close };
}
