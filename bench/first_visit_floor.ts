import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isWorker?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

const dist = path.resolve(import.meta.dirname, '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

/**
 * The built files without which the counters cannot show: the page's entry script and styles, the app's
 * root module, the modules they import, the database worker and its engine.
 */
export function filesForTheCounters(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) add(key);
  add('src/app.tsx');
  for (const chunk of Object.values(manifest).filter((entry) => entry.isWorker)) {
    files.add(chunk.file);
    for (const asset of chunk.assets ?? []) if (asset.endsWith('.wasm')) files.add(asset);
  }
  return [...files];
}

/**
 * A page that only fetches those files, all at once, from the build as the app's server sends them (its
 * brotli copies), and then adds a `main.done`: what the counters cost on a line before any code runs.
 */
export async function serveFloorPage(): Promise<{ url: string; close: () => void }> {
  const files = filesForTheCounters();
  const html = `<!doctype html><html><head><title>floor</title></head><body><script>
Promise.all(${JSON.stringify(files.map((file) => `/${file}`))}.map((file) => fetch(file).then((reply) => reply.arrayBuffer())))
  .then(() => document.body.append(Object.assign(document.createElement('main'), { className: 'done' })));
</script></body></html>`;
  const server = http.createServer((request, response) => {
    const name = (request.url ?? '/').split('?')[0] ?? '/';
    if (name === '/') {
      response.setHeader('content-type', TYPES['.html'] as string);
      response.end(html);
      return;
    }
    const file = name.slice(1);
    if (!files.includes(file)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    const compressed = path.join(dist, `${file}.br`);
    const brotli = fs.existsSync(compressed);
    response.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    if (brotli) response.setHeader('content-encoding', 'br');
    response.end(fs.readFileSync(brotli ? compressed : path.join(dist, file)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}
