import autocannon from 'autocannon';
import { startReferenceServer } from '../scripts/local_server';
import type { Figure } from './figure';

const CONNECTIONS = 100;
const WARM_UP_S = 1;
const LOAD_S = 5;
/** A small page served from a folder as it is, the reference for the routes' cost. */
const STATIC_FILE = '/terms/index.html';

interface Load {
  requestsPerS: number;
  p99Ms: number;
}

/** What a load asks: the URL, its request's headers, and the status each answer must have. */
interface Target {
  url: string;
  headers?: Record<string, string>;
  status?: number;
}

/** `seconds` of load at CONNECTIONS connections; an answer of another status, an error or a timeout fails it. */
async function load({ url, headers = {}, status = 200 }: Target, seconds: number): Promise<Load> {
  // The load comes from a worker thread, so that the client does not share the server's event loop.
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, workers: 1 });
  const others = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => Number(code) !== status)
    .reduce((sum, [, stats]) => sum + (stats.count ?? 0), 0);
  // `errors` counts the timeouts too.
  if (others > 0 || result.errors > 0)
    throw new Error(
      `${url} at ${CONNECTIONS} connections: ${others} answers not ${status}, ${result.errors} errors (${result.timeouts} timeouts)`,
    );
  return { requestsPerS: result.requests.average, p99Ms: result.latency.p99 };
}

async function warmLoad(target: Target): Promise<Load> {
  await load(target, WARM_UP_S);
  return load(target, LOAD_S);
}

/** GET /tokbo/style as a cache that holds the current copy asks again: If-None-Match with its ETag. */
async function conditionalStyles(url: string): Promise<Target> {
  const tag = (await fetch(url)).headers.get('etag');
  if (!tag) throw new Error(`${url} sent no ETag`);
  return { url, headers: { 'if-none-match': tag }, status: 304 };
}

// The main thread's heap rather than the process's RSS, which would count the load's worker too.
const heapUsedMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

/**
 * Requests per second and p99 latency of the catalogue and the app's page at 100 connections, against a
 * static file of the same server; the catalogue asked conditionally (answered 304) against in full; and
 * the heap of the server's thread before and after that load.
 */
export async function serverUnderLoad(): Promise<Figure[]> {
  const server = await startReferenceServer();
  try {
    const heapBefore = heapUsedMb();
    const styles = `${server.url}/tokbo/style`;
    const full = await warmLoad({ url: styles });
    const routes = [
      ['GET /tokbo/style', full],
      ['GET /', await warmLoad({ url: `${server.url}/` })],
    ] as const;
    const conditional = await warmLoad(await conditionalStyles(styles));
    const reference = await warmLoad({ url: `${server.url}${STATIC_FILE}` });
    const heapAfter = heapUsedMb();
    const at = `at ${CONNECTIONS} connections`;
    const staticName = `static file ${STATIC_FILE} ${at}`;
    return [
      ...routes.flatMap(([route, measured]): Figure[] => [
        {
          name: `${route} ${at} (${LOAD_S} s)`,
          value: measured.requestsPerS,
          unit: 'req/s',
          reference: { name: staticName, value: reference.requestsPerS },
        },
        {
          name: `p99 latency of ${route} ${at}`,
          value: measured.p99Ms,
          unit: 'ms',
          reference: { name: staticName, value: reference.p99Ms },
        },
      ]),
      {
        name: `conditional GET /tokbo/style answered 304 ${at} (${LOAD_S} s)`,
        value: conditional.requestsPerS,
        unit: 'req/s',
        reference: { name: `GET /tokbo/style answered 200 in full ${at}`, value: full.requestsPerS },
      },
      {
        name: `p99 latency of a conditional GET /tokbo/style answered 304 ${at}`,
        value: conditional.p99Ms,
        unit: 'ms',
        reference: { name: `GET /tokbo/style answered 200 in full ${at}`, value: full.p99Ms },
      },
      {
        name: "JavaScript heap in use on the server's thread after the load (no forced collection)",
        value: heapAfter,
        unit: 'MB',
        reference: { name: 'before the load', value: heapBefore },
      },
    ];
  } finally {
    await server.close();
  }
}
