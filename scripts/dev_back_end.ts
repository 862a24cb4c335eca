import { tsImport } from 'tsx/esm/api';
import type { Logger, Plugin } from 'vite';

/**
 * What the back end answers beside the app: the API and its media under /tokbo, the policy pages and
 * their style sheet.
 */
export const BACK_END_PATHS = '^/(tokbo|terms|privacy|icp)(/|$)|^/policy\\.css$';

/** DEV_BACKEND as an origin, or undefined when it is unset; anything else is refused. */
export function namedBackEnd(setting: string | undefined): string | undefined {
  const text = setting?.trim();
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`DEV_BACKEND is not an http or https origin such as http://127.0.0.1:8080: ${text}`);
  }
  return url.origin;
}

/**
 * Vite's dev server reaches a back end: the one DEV_BACKEND names, or else a reference server of its own
 * (a fresh data folder, sandbox payments) on a free loopback port that closes with the dev server. The
 * requests carry the dev server's address in X-Forwarded-Host and -Proto: a back end that trusts them
 * writes addresses that lead back through the dev server.
 */
export function devBackEnd(): Plugin {
  let close = async (): Promise<void> => {};
  let target = '';
  let logger: Logger | undefined;
  return {
    name: 'ponkle-dev-back-end',
    apply: (_config, env) => env.command === 'serve' && !env.isPreview,
    async config() {
      const named = namedBackEnd(process.env.DEV_BACKEND);
      if (named) {
        target = named;
      } else {
        // Loaded as the server runs, not bundled into Vite's configuration with everything it imports.
        const { startReferenceServer } = (await tsImport(
          './local_server.ts',
          import.meta.url,
        )) as typeof import('./local_server');
        // It believes the dev server's forwarded headers, so that the addresses it writes are the dev server's.
        const server = await startReferenceServer({ settings: () => ({ trustProxy: '127.0.0.1' }) });
        target = server.url;
        close = async () => {
          await server.close();
          logger?.info('  back end stopped');
        };
      }
      return { server: { proxy: { [BACK_END_PATHS]: { target, xfwd: true } } } };
    },
    // Vite waits for it as it closes: on a restart (a changed configuration starts another) and on its way out.
    closeServer: () => close(),
    configResolved(config) {
      logger = config.logger;
      const whose = process.env.DEV_BACKEND
        ? 'DEV_BACKEND'
        : 'a reference server of its own; DEV_BACKEND names another';
      logger.info(`  back end: ${target} (${whose})`);
    },
  };
}
