import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { startTestServer, type TestServer } from '../test_server';

interface AddressCase {
  name: string;
  settings: Partial<ServerConfig>;
  headers: Record<string, string>;
  remoteAddress?: string;
  start: string;
}

const FORWARDED = {
  host: '127.0.0.1:8080',
  'x-forwarded-host': 'ponkle.example.org',
  'x-forwarded-proto': 'https',
};

const cases: AddressCase[] = [
  {
    name: 'no setting: the configured host and port, whatever Host says',
    settings: {},
    headers: { host: 'evil.example' },
    start: 'http://127.0.0.1:8080/tokbo/',
  },
  {
    name: 'no setting: forwarded headers are not believed',
    settings: {},
    headers: FORWARDED,
    start: 'http://127.0.0.1:8080/tokbo/',
  },
  {
    name: 'a public base URL wins over every header',
    settings: { publicBaseUrl: 'https://ponkle.example.org', trustProxy: true },
    headers: { ...FORWARDED, 'x-forwarded-host': 'evil.example' },
    start: 'https://ponkle.example.org/tokbo/',
  },
  {
    name: 'a public base URL with a path',
    settings: { publicBaseUrl: 'https://example.org/ponkle' },
    headers: { host: 'evil.example' },
    start: 'https://example.org/ponkle/tokbo/',
  },
  {
    name: 'a trusted proxy: its forwarded scheme and host',
    settings: { trustProxy: '127.0.0.1' },
    headers: FORWARDED,
    remoteAddress: '127.0.0.1',
    start: 'https://ponkle.example.org/tokbo/',
  },
  {
    name: 'a peer that is not the trusted proxy: the own address',
    settings: { trustProxy: '10.0.0.7' },
    headers: { host: 'evil.example', 'x-forwarded-host': 'ponkle.example.org', 'x-forwarded-proto': 'https' },
    remoteAddress: '192.0.2.9',
    start: 'http://127.0.0.1:8080/tokbo/',
  },
  {
    name: 'a trusted proxy that forwards no host: the own address',
    settings: { trustProxy: true },
    headers: { host: 'evil.example' },
    start: 'http://127.0.0.1:8080/tokbo/',
  },
];

describe('the addresses in the catalogues', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it.each(cases)('$name', async ({ settings, headers, remoteAddress, start }) => {
    server = await startTestServer(settings);
    for (const path of ['/tokbo/style', '/tokbo/music']) {
      const reply = await server.app.inject({ url: path, headers, remoteAddress });
      const urls = (reply.json() as { url: string }[]).map((entry) => entry.url);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith(start), url).toBe(true);
    }
  });
});
