// `tsx bench/route_load_process.ts`, forked: the load of one route on one port, in a process of its own so
// that several loads at once (one per server instance) do not share one client's CPU. The parent sends a
// RouteLoadJob once this process says it is ready; it answers with a RouteLoadResult and ends.
import autocannon from 'autocannon';

/** The three routes the instances are compared on, with what each needs of its own. */
export type RouteLoad =
  | { route: 'style' }
  /** Fresh refresh tokens: each request spends one and puts back the one its renewal handed out. */
  | { route: 'token'; refreshTokens: string[] }
  /** Valid access tokens, taken in turn: each order is a device's. */
  | { route: 'order'; accessTokens: string[] };

export type RouteLoadJob = RouteLoad & {
  port: number;
  connections: number;
  warmUpS: number;
  loadS: number;
};

export type RouteLoadResult = { requestsPerS: number; p99Ms: number } | { failure: string };

const JSON_BODY = { 'content-type': 'application/json' };

/** The request of each route, built afresh for each request where it spends a token. */
function requestOf(load: RouteLoad): autocannon.Request {
  switch (load.route) {
    case 'style':
      return { method: 'GET', path: '/tokbo/style' };
    case 'token': {
      // Spent tokens are never put back: a request still in flight when a run ends loses its token.
      const fresh = [...load.refreshTokens];
      return {
        method: 'POST',
        path: '/tokbo/token',
        setupRequest: (request) => {
          const token = fresh.shift() ?? '';
          // As the app sends it: the refresh token in Authorization and in the body.
          return {
            ...request,
            headers: { ...JSON_BODY, authorization: token },
            body: JSON.stringify({ refresh_token: token }),
          };
        },
        onResponse: (status, body) => {
          if (status === 200) fresh.push((JSON.parse(body) as { refresh_token: string }).refresh_token);
        },
      };
    }
    case 'order': {
      let next = 0;
      return {
        method: 'POST',
        path: '/tokbo/donate/wechatPay',
        body: JSON.stringify({ amount: 1 }),
        setupRequest: (request) => {
          const token = load.accessTokens[next++ % load.accessTokens.length] ?? '';
          return { ...request, headers: { ...JSON_BODY, authorization: token } };
        },
      };
    }
  }
}

/** One run; an answer other than 200, an error or a timeout fails it. */
async function run(job: RouteLoadJob, request: autocannon.Request, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${job.port}`,
    connections: job.connections,
    duration: seconds,
    requests: [request],
  });
  const others = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => code !== '200')
    .map(([code, stats]) => `${stats.count} answered ${code}`);
  if (others.length > 0 || result.errors > 0)
    throw new Error(
      `${job.route} on port ${job.port}: ${[...others, `${result.errors} errors (${result.timeouts} timeouts)`].join(', ')}`,
    );
  return result;
}

process.once('message', async (job: RouteLoadJob) => {
  let answer: RouteLoadResult;
  try {
    const request = requestOf(job);
    await run(job, request, job.warmUpS);
    const result = await run(job, request, job.loadS);
    answer = { requestsPerS: result.requests.average, p99Ms: result.latency.p99 };
  } catch (error) {
    answer = { failure: error instanceof Error ? error.message : String(error) };
  }
  process.send?.(answer, () => process.disconnect());
});
process.send?.('ready');
