import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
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

/** A merchant's private key and its provider's public key, in PEM. */
interface KeyFiles {
  merchant: string;
  provider: string;
}

/** The keys of the providers' settings, made once for every server process of the test run. */
const keys = (() => {
  let made: [KeyFiles, KeyFiles] | undefined;
  const pem = (): KeyFiles => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return {
      merchant: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      provider: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
  };
  return () => {
    made ??= [pem(), pem()];
    return made;
  };
})();

/**
 * Both providers set up as an operator sets them, their key files in `folder`. Their addresses are a
 * loopback port nobody listens on: these servers take app-pay orders, which ask no provider.
 */
function providerSettings(folder: string): Record<string, string> {
  const [alipay, wechatPay] = keys();
  const file = (name: string, text: string) => {
    const named = path.join(folder, name);
    fs.writeFileSync(named, text, { mode: 0o600 });
    return named;
  };
  const nowhere = 'http://127.0.0.1:9';
  return {
    PUBLIC_BASE_URL: nowhere,
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: file('alipay_app_private.pem', alipay.merchant),
    ALIPAY_PUBLIC_KEY_FILE: file('alipay_public.pem', alipay.provider),
    ALIPAY_GATEWAY: `${nowhere}/gateway.do`,
    WECHATPAY_APP_ID: 'wx0000000000000001',
    WECHATPAY_MCH_ID: '1900000001',
    WECHATPAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', wechatPay.merchant),
    WECHATPAY_CERT_SERIAL: '0000000000000000000000000000000000000001',
    WECHATPAY_PLATFORM_KEY_FILE: file('wechatpay_public.pem', wechatPay.provider),
    WECHATPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0000000000000001',
    WECHATPAY_API_V3_KEY: randomBytes(16).toString('hex'),
    WECHATPAY_API_BASE: nowhere,
  };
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
      ...providerSettings(folder),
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
