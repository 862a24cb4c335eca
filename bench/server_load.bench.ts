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

/** `seconds` of load at CONNECTIONS connections; an answer other than a 2xx, an error or a timeout fails it. */
async function load(url: string, seconds: number): Promise<Load> {
  // The load comes from a worker thread, so that the client does not share the server's event loop.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 1 });
  // `errors` counts the timeouts too.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(
      `${url} at ${CONNECTIONS} connections: ${result.non2xx} answers not 2xx, ${result.errors} errors (${result.timeouts} timeouts)`,
    );
  return { requestsPerS: result.requests.average, p99Ms: result.latency.p99 };
}

async function warmLoad(url: string): Promise<Load> {
  await load(url, WARM_UP_S);
  return load(url, LOAD_S);
}

// The main thread's heap rather than the process's RSS, which would count the load's worker too.
const heapUsedMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

/**
 * Requests per second and p99 latency of the catalogue and the app's page at 100 connections, against a
 * static file of the same server, and the heap of the server's thread before and after that load.
 */
export async function serverUnderLoad(): Promise<Figure[]> {
  const server = await startReferenceServer();
  try {
    const heapBefore = heapUsedMb();
    const routes = [
      ['GET /tokbo/style', await warmLoad(`${server.url}/tokbo/style`)],
      ['GET /', await warmLoad(`${server.url}/`)],
    ] as const;
    const reference = await warmLoad(`${server.url}${STATIC_FILE}`);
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
