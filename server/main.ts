import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readConfig } from './config';
import { stopOnSignals } from './stop_on_signals';

/** The server, or the reason it cannot start (a setting, a data folder), said in one line. */
async function start(): Promise<FastifyInstance> {
  try {
    const { config, defaults, payments } = readConfig();
    const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
    for (const line of defaults) console.log(`default in use: ${line}`);
    if (payments) console.log(payments);
    const listened = await app.listen({ host: config.host, port: config.port });
    // Fastify names the scheme of the servers it makes itself; this one is made by the app.
    const address = config.tlsCertFile ? listened.replace(/^http:/, 'https:') : listened;
    console.log(`Ponkle reference server at ${address}/ (app from ${config.appDir})`);
    return app;
  } catch (error) {
    console.error(`The server cannot start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

const app = await start();
// Closing Fastify answers the requests in flight, then closes the database.
stopOnSignals(() => app.close());
