import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadFiles } from './preload_files';

type Handler = (html: string, context: IndexHtmlTransformContext) => unknown;

/** Runs the plugin as a build would: the resolved base first, then the page's transform over the bundle. */
function transform(files: string[], base = '/'): unknown {
  const plugin = preloadFiles([
    { file: /^assets\/worker-[\w-]+\.js$/, as: 'modulepreload' },
    { file: /^assets\/engine-[\w-]+\.wasm$/, as: 'fetch' },
    { file: /^assets\/app-[\w-]+\.js$/, as: 'modulepreload', priority: 'high' },
  ]);
  (plugin.configResolved as (config: Pick<ResolvedConfig, 'base'>) => void)({ base });
  const bundle = Object.fromEntries(files.map((file) => [file, {}]));
  const { handler } = plugin.transformIndexHtml as { handler: Handler };
  return handler('<html></html>', { bundle } as unknown as IndexHtmlTransformContext);
}

describe('preloadFiles', () => {
  it('links each file by its hashed name under the base, at low priority unless said', () => {
    expect(
      transform(
        ['assets/worker-AbC12345.js', 'assets/engine-XyZ98765.wasm', 'assets/app-Qrs45678.js', 'index.html'],
        '/app/',
      ),
    ).toEqual([
      {
        tag: 'link',
        injectTo: 'head',
        attrs: {
          rel: 'modulepreload',
          href: '/app/assets/worker-AbC12345.js',
          crossorigin: true,
          fetchpriority: 'low',
        },
      },
      {
        tag: 'link',
        injectTo: 'head',
        attrs: {
          rel: 'preload',
          href: '/app/assets/engine-XyZ98765.wasm',
          as: 'fetch',
          crossorigin: true,
          fetchpriority: 'low',
        },
      },
      {
        tag: 'link',
        injectTo: 'head',
        attrs: {
          rel: 'modulepreload',
          href: '/app/assets/app-Qrs45678.js',
          crossorigin: true,
          fetchpriority: 'high',
        },
      },
    ]);
  });

  it.each([
    ['no file', ['assets/worker-AbC12345.js', 'assets/engine.wasm'], /engine.*0 built files/],
    [
      'two files',
      ['assets/worker-AbC12345.js', 'assets/worker-Def67890.js', 'assets/engine-XyZ98765.wasm'],
      /worker.*2 built files/,
    ],
  ])('fails the build when a preload matches %s', (_case, files, message) => {
    expect(() => transform(files)).toThrow(message);
  });
});
