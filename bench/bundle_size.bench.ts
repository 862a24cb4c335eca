import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './figure';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = path.resolve(import.meta.dirname, '..', 'dist');

const gzippedKb = (files: Iterable<string>): number => {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  return bytes / 1024;
};

/**
 * The JavaScript and CSS the main screen needs before its first frame (the entry, the app root that start-up
 * imports, and what they import statically), against all the app's, gzipped: the settings-like screens and
 * dialogs load lazily.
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
    for (const sheet of chunk.css ?? []) mainScreen.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  // Start-up imports the app root itself, before the first frame, whatever the screen.
  if (!manifest['src/app.tsx']) throw new Error('no app root in the build manifest');
  visit('src/app.tsx');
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
  return [figure('JavaScript', '.js'), figure('CSS', '.css')];
}
