import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface NpmScript {
  npm: ChildProcess;
  /** npm's process id, which is also its process group's. */
  pid: number;
  /** What `ready` matched in the script's output. */
  ready: RegExpExecArray;
  /** Everything the script printed so far, both streams. */
  output(): string;
  /** npm's exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Ends whatever is left of the process group at once. */
  kill(): void;
}

/**
 * `npm run <script> -- <args>` as a process manager or a terminal runs it: in a process group of its own
 * (so that a test can signal the whole group, as a terminal's Ctrl-C does); resolves once its output
 * matches `ready`, rejects if npm ends first.
 */
export async function startNpmScript(
  script: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  ready: RegExp,
): Promise<NpmScript> {
  const npm = spawn('npm', ['run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: root,
    detached: true,
    // The output is read for addresses: without colours, which would split them.
    env: { ...process.env, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = npm.pid ?? 0;
  let printed = '';
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const kill = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Nothing is left of the group.
    }
  };
  const matched = await new Promise<RegExpExecArray>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = ready.exec(printed);
      if (match) resolve(match);
    };
    npm.stdout?.on('data', read);
    npm.stderr?.on('data', read);
    npm.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}) first: ${printed}`)));
  }).catch((error: unknown) => {
    kill();
    throw error;
  });
  return { npm, pid, ready: matched, output: () => printed, exited, kill };
}

/** Whether connecting to the loopback port is refused: nothing listens there. */
export function refusesConnections(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}
