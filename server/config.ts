import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the server's own data (its SQLite file and media). */
  dataDir: string;
  /** The built app, served at "/". */
  appDir: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlS: number;
  /** PEM files; with both the server speaks HTTPS. */
  tlsCertFile?: string;
  tlsKeyFile?: string;
}

type Env = Record<string, string | undefined>;

const root = path.resolve(import.meta.dirname, '..');

/** Reads the settings from the environment; returns the names of those left at their development default. */
export function readConfig(env: Env = process.env): { config: ServerConfig; defaults: string[] } {
  const defaults: string[] = [];
  const take = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    if (value) return value;
    defaults.push(`${name}=${fallback}`);
    return fallback;
  };
  const port = Number(take('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const accessTokenTtlS = Number(take('ACCESS_TOKEN_TTL_S', '3600'));
  if (!Number.isInteger(accessTokenTtlS) || accessTokenTtlS <= 0) {
    throw new Error(
      `ACCESS_TOKEN_TTL_S is not a positive whole number of seconds: ${env.ACCESS_TOKEN_TTL_S}`,
    );
  }
  const config: ServerConfig = {
    host: take('HOST', '127.0.0.1'),
    port,
    dataDir: path.resolve(take('DATA_DIR', path.join(root, 'data'))),
    appDir: path.resolve(take('APP_DIR', path.join(root, 'dist'))),
    accessTokenTtlS,
  };
  const cert = env.TLS_CERT_FILE?.trim();
  const key = env.TLS_KEY_FILE?.trim();
  if (cert && key) {
    config.tlsCertFile = cert;
    config.tlsKeyFile = key;
  } else {
    defaults.push('TLS_CERT_FILE/TLS_KEY_FILE unset: plain HTTP');
  }
  return { config, defaults };
}
