import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Figure } from './figure';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

const gzippedKb = (files: Iterable<string>, dir = dist): number => {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
};

/**
 * The JavaScript of a page that renders an empty React 19 root, built as the app is (Vite, its React
 * plugin, the same target), gzipped.
 */
async function emptyReactPageKb(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-empty-react-'));
  try {
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(dir, 'main.tsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root') as HTMLElement).render(<div />);\n",
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { target: 'es2022', outDir: path.join(dir, 'dist') },
    });
    const assets = path.join(dir, 'dist', 'assets');
    const scripts = fs.readdirSync(assets).filter((file) => file.endsWith('.js'));
    return gzippedKb(scripts, assets);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The JavaScript and CSS the main screen needs before its first frame (the entry, start-up and the app root
 * that it imports, and what they import statically), against all the app's, gzipped: the settings-like screens and
 * dialogs load lazily.
 */
export async function bundleSize(): Promise<Figure[]> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('no entry in the build manifest');
  const mainScreen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || mainScreen.has(chunk.file)) return;
    mainScreen.add(chunk.file);
    for (const sheet of chunk.css ?? []) mainScreen.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  // The entry imports start-up (and with it the app root) itself, before the first frame, whatever the screen.
  if (!manifest['src/main.tsx']) throw new Error('no start-up in the build manifest');
  visit('src/main.tsx');
  const built = fs.readdirSync(path.join(dist, 'assets')).map((file) => `assets/${file}`);
  const figure = (language: string, extension: string): Figure => ({
    name: `main screen's ${language} before its first frame (gzipped)`,
    value: gzippedKb([...mainScreen].filter((file) => file.endsWith(extension))),
    reference: {
      name: `the whole app's ${language}`,
      value: gzippedKb(built.filter((file) => file.endsWith(extension))),
    },
    unit: 'KB',
  });
  const mainScreenJs = gzippedKb([...mainScreen].filter((file) => file.endsWith('.js')));
  return [
    {
      name: "main screen's JavaScript before its first frame (gzipped)",
      value: mainScreenJs,
      reference: { name: 'an empty React 19 page built the same way', value: await emptyReactPageKb() },
      unit: 'KB',
    },
    figure('JavaScript', '.js'),
    figure('CSS', '.css'),
  ];
}
