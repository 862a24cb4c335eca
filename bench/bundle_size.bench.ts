import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './figure';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const dist = path.resolve(import.meta.dirname, '..', 'dist');

const gzippedKb = (files: Iterable<string>): number => {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  return bytes / 1024;
};

/**
 * The JavaScript the main screen needs before its first frame (the entry and what it imports statically),
 * against all the app's JavaScript, gzipped: the settings-like screens and dialogs load lazily.
 */
export function bundleSize(): Figure[] {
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
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  const allScripts = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `assets/${file}`);
  return [
    {
      name: "main screen's JavaScript before its first frame (gzipped)",
      value: gzippedKb(mainScreen),
      reference: { name: "the whole app's JavaScript", value: gzippedKb(allScripts) },
      unit: 'KB',
    },
  ];
}
