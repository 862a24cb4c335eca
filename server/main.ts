import { buildServer } from './app';
import { readConfig } from './config';

const { config, defaults } = readConfig();
const app = await buildServer(config, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
for (const line of defaults) console.log(`default in use: ${line}`);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Ponkle reference server at ${address}/ (app from ${config.appDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
