import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the server's own data (its SQLite file and media). */
  dataDir: string;
  /** A PostgreSQL database (`postgres://...`) that keeps the store instead of the SQLite file. */
  databaseUrl?: string;
  /** The most connections a server holds to that database at once. */
  databasePoolSize: number;
  /** The built app, served at "/". */
  appDir: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlS: number;
  /** How long a spent refresh token still gets its renewal's pair again (a reply lost on the way), in seconds. */
  refreshGraceS: number;
  /** The payment methods open for donations, in the order given (1 Alipay, 2 WeChat Pay). */
  paymentMethods: PaymentMethod[];
  /**
   * Whether payments are the sandbox's: the server plays both providers' cashiers with keys of its own, and
   * a development signing key stands in for an unset one.
   */
  paymentSandbox: boolean;
  /** The key with which the prepared orders are signed; unset outside the sandbox, the server refuses to start. */
  paymentSigningKey?: string;
  /** Alipay's mobile-web cashier; unset, Alipay is not offered outside the sandbox. */
  alipay?: AlipaySettingFiles;
  /** WeChat Pay's H5 cashier; unset, WeChat Pay is not offered outside the sandbox. */
  wechatPay?: WeChatPaySettingFiles;
  /** How long payment orders and spent refresh tokens are kept, in days; older ones are deleted. */
  retentionDays: number;
  /** Origins other than the server's own that the app may reach: a back end or a media host elsewhere. */
  otherOrigins: string[];
  /** Origins of the app other than the server's own, allowed to read the media with their own requests. */
  corsOrigins: string[];
  /** The address the public reaches the server at (e.g. "https://ponkle.example.org"); every address in a reply starts with it. */
  publicBaseUrl?: string;
  /** Requests a client may make to the routes that write; the client is its address, and its token too. */
  rateLimits: RateLimits;
  /** Fastify's `trustProxy`: which peers' X-Forwarded-* headers are believed. */
  trustProxy: boolean | string;
  /** How long a client may take to send a whole request, headers and body, in seconds. */
  requestTimeoutS: number;
  /** The most connections open at once; more are refused until some close. */
  maxConnections: number;
  /** The most one client address (an IPv6 client: its /64) holds at once: its sockets, or through a trusted proxy its requests in flight. */
  maxConnectionsPerAddress: number;
  /** How long a cache (the browser's, a CDN's) may keep the catalogue (GET /tokbo/style, /tokbo/music) before it asks again, in seconds. */
  catalogueMaxAgeS: number;
  /** How long after that a cache may still answer with its copy while it asks again in the background, in seconds. */
  catalogueStaleS: number;
  /** Whether the built app's source maps are served (they show the app's source to anyone). */
  serveSourceMaps: boolean;
  /** PEM files; with both the server speaks HTTPS. */
  tlsCertFile?: string;
  tlsKeyFile?: string;
}

/** Requests per minute, counted per client address and, for a request with a token, per token as well. */
export interface RateLimits {
  /** POST /token. */
  tokenPerMinute: number;
  /** POST /donate/alipay and /donate/wechatPay, counted together. */
  donatePerMinute: number;
  /** POST /pair/join, per device (the access token's). */
  pairPerDevice: number;
  /** POST /pair/join, per client address. */
  pairPerAddress: number;
}

/** A payment method's number: 1 Alipay, 2 WeChat Pay. */
export type PaymentMethod = 1 | 2;

/** Alipay's settings as given: the app, its private key's and Alipay's public key's PEM files, the gateway. */
export interface AlipaySettingFiles {
  appId: string;
  privateKeyFile: string;
  alipayPublicKeyFile: string;
  gateway: string;
}

/** WeChat Pay's settings as given: app and merchant, the PEM files of their keys, the API v3 key, the API. */
export interface WeChatPaySettingFiles {
  appId: string;
  mchId: string;
  privateKeyFile: string;
  merchantSerial: string;
  /** The platform certificate, or WeChat Pay's public key with `platformSerial` (its PUB_KEY_ID_...). */
  platformKeyFile: string;
  platformSerial?: string;
  apiV3Key: string;
  apiBase: string;
}

type Env = Record<string, string | undefined>;

/** Reads a list such as "2,1"; "none" closes every method. */
function parsePaymentMethods(text: string): PaymentMethod[] {
  if (text === 'none') return [];
  const methods = text.split(',').map((part) => Number(part.trim()));
  const valid = methods.every((method) => method === 1 || method === 2);
  if (!valid || new Set(methods).size !== methods.length) {
    throw new Error(`PAYMENT_METHODS is not a list of distinct 1 and 2, or "none": ${text}`);
  }
  return methods as PaymentMethod[];
}

/** Reads a comma-separated list of origins such as "https://a.example,http://b.example:8000"; "none" for none. */
function parseOrigins(setting: string, text: string): string[] {
  if (text === 'none' || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const origin = part.trim();
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(`${setting} is not a list of origins, or "none": ${text}`);
    }
    return origin;
  });
}

/** Reads an absolute http(s) address without query or fragment; its trailing slashes go. */
function parseBaseUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_BASE_URL is not an http or https address without query: ${text}`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Reads DATABASE_URL; a wrong one is refused without being shown, as it may carry a password. */
function parseDatabaseUrl(text: string): string {
  if (!URL.canParse(text) || !/^postgres(ql)?:$/.test(new URL(text).protocol)) {
    throw new Error('DATABASE_URL is not a postgres:// or postgresql:// address');
  }
  return text;
}

/** Reads TRUST_PROXY as Fastify takes it: true/false, or the proxies' addresses and CIDR ranges. */
function parseTrustProxy(text: string): boolean | string {
  if (text === 'true' || text === 'false') return text === 'true';
  if (!/^[0-9a-fA-F.:/, ]+$/.test(text) || !/[0-9]/.test(text)) {
    throw new Error(`TRUST_PROXY is not true, false or a list of addresses: ${text}`);
  }
  return text;
}

const root = path.resolve(import.meta.dirname, '..');

/**
 * The signing key: the setting's, or in the sandbox a development key; only the setting's name is listed
 * among the defaults, never the key.
 */
function signingKey(env: Env, sandbox: boolean, defaults: string[]): string | undefined {
  const key = env.PAYMENT_SIGNING_KEY?.trim();
  if (key) return key;
  if (!sandbox) return undefined;
  defaults.push('PAYMENT_SIGNING_KEY unset: development key (sandbox)');
  return 'ponkle-development-signing-key';
}

/**
 * A provider's settings: all of `required` or none (the provider is then not offered); some of them only
 * is a mistake, said by name. `optional` are taken as they are.
 */
function providerSettings<R extends string, O extends string>(
  env: Env,
  required: Record<R, string>,
  optional: Record<O, string | undefined>,
): (Record<R, string> & Partial<Record<O, string>>) | undefined {
  const read = (name: string | undefined) => (name ? env[name]?.trim() : undefined) || undefined;
  const entries = Object.entries<string>(required).map(([key, name]) => [key, name, read(name)] as const);
  const missing = entries.filter(([, , value]) => value === undefined).map(([, name]) => name);
  if (missing.length === entries.length) return undefined;
  if (missing.length > 0)
    throw new Error(`${missing.join(', ')} unset while the other settings of its provider are set`);
  const given = Object.entries<string | undefined>(optional).flatMap(([key, name]) => {
    const value = read(name);
    return value === undefined ? [] : [[key, value]];
  });
  return Object.fromEntries([...entries.map(([key, , value]) => [key, value]), ...given]) as Record<
    R,
    string
  > &
    Partial<Record<O, string>>;
}

function alipaySettings(env: Env): AlipaySettingFiles | undefined {
  const given = providerSettings(
    env,
    {
      appId: 'ALIPAY_APP_ID',
      privateKeyFile: 'ALIPAY_PRIVATE_KEY_FILE',
      alipayPublicKeyFile: 'ALIPAY_PUBLIC_KEY_FILE',
    },
    { gateway: 'ALIPAY_GATEWAY' },
  );
  return given && { ...given, gateway: parseAddress('ALIPAY_GATEWAY', given.gateway ?? alipayGateway) };
}

function weChatPaySettings(env: Env): WeChatPaySettingFiles | undefined {
  const given = providerSettings(
    env,
    {
      appId: 'WECHATPAY_APP_ID',
      mchId: 'WECHATPAY_MCH_ID',
      privateKeyFile: 'WECHATPAY_PRIVATE_KEY_FILE',
      merchantSerial: 'WECHATPAY_CERT_SERIAL',
      platformKeyFile: 'WECHATPAY_PLATFORM_KEY_FILE',
      apiV3Key: 'WECHATPAY_API_V3_KEY',
    },
    { platformSerial: 'WECHATPAY_PLATFORM_SERIAL', apiBase: 'WECHATPAY_API_BASE' },
  );
  if (given && Buffer.byteLength(given.apiV3Key) !== 32) {
    throw new Error('WECHATPAY_API_V3_KEY is not the 32 characters of an API v3 key');
  }
  return given && { ...given, apiBase: parseAddress('WECHATPAY_API_BASE', given.apiBase ?? weChatPayApi) };
}

/** The providers' own addresses, as they document them. */
const alipayGateway = 'https://openapi.alipay.com/gateway.do';
const weChatPayApi = 'https://api.mch.weixin.qq.com';

/** Reads an absolute http(s) address, kept as it is written. */
function parseAddress(setting: string, text: string): string {
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new Error(`${setting} is not an http or https address: ${text}`);
  }
  return text;
}

const defaultMethods = '2,1';
const METHOD_NAMES: Record<PaymentMethod, string> = { 1: 'Alipay', 2: 'WeChat Pay' };

/** The prefix of each provider's settings. */
const SETTING_PREFIXES: Record<PaymentMethod, string> = { 1: 'ALIPAY_', 2: 'WECHATPAY_' };

/**
 * The methods offered in /payment: those of PAYMENT_METHODS, in its order, whose provider has its settings
 * (in the sandbox the server plays every provider).
 */
export function offeredMethods(
  config: Pick<ServerConfig, 'paymentMethods' | 'paymentSandbox' | 'alipay' | 'wechatPay'>,
): PaymentMethod[] {
  if (config.paymentSandbox) return config.paymentMethods;
  return config.paymentMethods.filter((method) => (method === 1 ? config.alipay : config.wechatPay));
}

/**
 * The one line that says, at start, how a server outside the sandbox takes payments: which methods are
 * open (and whether PAYMENT_METHODS chose them), which listed ones lack their provider's settings, signed
 * with the operator's key, nothing simulated.
 */
function paymentsOutsideSandbox(config: ServerConfig, methodsUnset: boolean): string {
  const methods = config.paymentMethods;
  const chosen = `PAYMENT_METHODS${methodsUnset ? ' unset' : ''}: ${methods.join(',') || 'none'}`;
  const open = offeredMethods(config);
  const closed = methods
    .filter((method) => !open.includes(method))
    .map((method) => `; ${METHOD_NAMES[method]} not offered: its ${SETTING_PREFIXES[method]}* settings unset`)
    .join('');
  if (open.length === 0) return `payments outside the sandbox: none open (${chosen})${closed}`;
  const names = open.map((method) => METHOD_NAMES[method]).join(', ');
  return (
    `payments outside the sandbox: ${names} open (${chosen}) at the providers' mobile-web cashiers, ` +
    `orders signed with PAYMENT_SIGNING_KEY${closed}; none simulated (PAYMENT_SANDBOX=true simulates them)`
  );
}

/**
 * Reads the settings from the environment; returns the names of those left at their development default
 * and, outside the sandbox, the line that says how payments are taken.
 */
export function readConfig(env: Env = process.env): {
  config: ServerConfig;
  defaults: string[];
  payments?: string;
} {
  const defaults: string[] = [];
  const take = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    if (value) return value;
    defaults.push(`${name}=${fallback}`);
    return fallback;
  };
  const port = Number(take('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const whole = (name: string, fallback: string, least: number): number => {
    const value = Number(take(name, fallback));
    if (!Number.isInteger(value) || value < least) {
      throw new Error(`${name} is not a whole number of at least ${least}: ${env[name]}`);
    }
    return value;
  };
  const given = (name: string): boolean | undefined => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    if (value !== 'true' && value !== 'false') throw new Error(`${name} is neither true nor false: ${value}`);
    return value === 'true';
  };
  const flag = (name: string): boolean => {
    const value = given(name);
    if (value === undefined) defaults.push(`${name}=false`);
    return value ?? false;
  };
  const perMinute = (name: string, fallback = '10'): number => whole(name, fallback, 1);
  // Outside the sandbox the payments have a line of their own (see paymentsOutsideSandbox).
  const paymentSandbox = given('PAYMENT_SANDBOX') ?? false;
  const methodsSetting = env.PAYMENT_METHODS?.trim();
  if (!methodsSetting && paymentSandbox) defaults.push(`PAYMENT_METHODS=${defaultMethods}`);
  const config: ServerConfig = {
    host: take('HOST', '127.0.0.1'),
    port,
    dataDir: path.resolve(take('DATA_DIR', path.join(root, 'data'))),
    databasePoolSize: 10,
    appDir: path.resolve(take('APP_DIR', path.join(root, 'dist'))),
    accessTokenTtlS: whole('ACCESS_TOKEN_TTL_S', '3600', 1),
    refreshGraceS: whole('REFRESH_GRACE_S', '30', 0),
    paymentMethods: parsePaymentMethods(methodsSetting || defaultMethods),
    paymentSandbox,
    retentionDays: whole('RETENTION_DAYS', '30', 1),
    otherOrigins: parseOrigins('OTHER_ORIGINS', env.OTHER_ORIGINS ?? ''),
    corsOrigins: parseOrigins('CORS_ORIGINS', take('CORS_ORIGINS', 'none')),
    rateLimits: {
      tokenPerMinute: perMinute('RATE_LIMIT_TOKEN'),
      donatePerMinute: perMinute('RATE_LIMIT_DONATE'),
      pairPerDevice: perMinute('RATE_LIMIT_PAIR_DEVICE', '5'),
      pairPerAddress: perMinute('RATE_LIMIT_PAIR_ADDRESS', '20'),
    },
    trustProxy: parseTrustProxy(take('TRUST_PROXY', 'false')),
    requestTimeoutS: whole('REQUEST_TIMEOUT_S', '10', 1),
    maxConnections: whole('MAX_CONNECTIONS', '1024', 1),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', '64', 1),
    catalogueMaxAgeS: whole('CATALOGUE_MAX_AGE_S', '60', 0),
    catalogueStaleS: whole('CATALOGUE_STALE_S', '300', 0),
    serveSourceMaps: flag('SERVE_SOURCE_MAPS'),
  };
  const paymentSigningKey = signingKey(env, paymentSandbox, defaults);
  if (paymentSigningKey) config.paymentSigningKey = paymentSigningKey;
  const publicBaseUrl = env.PUBLIC_BASE_URL?.trim();
  if (publicBaseUrl) config.publicBaseUrl = parseBaseUrl(publicBaseUrl);
  else defaults.push('PUBLIC_BASE_URL unset: addresses from the forwarded headers or the host and port');
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl) {
    config.databaseUrl = parseDatabaseUrl(databaseUrl);
    config.databasePoolSize = whole('DATABASE_POOL_SIZE', '10', 1);
  } else {
    defaults.push('DATABASE_URL unset: the SQLite file in DATA_DIR');
  }
  const cert = env.TLS_CERT_FILE?.trim();
  const key = env.TLS_KEY_FILE?.trim();
  if (cert && key) {
    config.tlsCertFile = cert;
    config.tlsKeyFile = key;
  } else {
    defaults.push('TLS_CERT_FILE/TLS_KEY_FILE unset: plain HTTP');
  }
  const alipay = alipaySettings(env);
  if (alipay) config.alipay = alipay;
  const wechatPay = weChatPaySettings(env);
  if (wechatPay) config.wechatPay = wechatPay;
  if ((alipay || wechatPay) && !paymentSandbox && !config.publicBaseUrl) {
    throw new Error(
      "PUBLIC_BASE_URL is unset: the providers' notify and return addresses are made from it; set the https address the public reaches the server at",
    );
  }
  const payments = paymentSandbox ? undefined : paymentsOutsideSandbox(config, !methodsSetting);
  return { config, defaults, ...(payments ? { payments } : {}) };
}
