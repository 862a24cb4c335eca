import type { Plugin } from 'vite';

/** V8 compiles every function of a script that starts with this line while it streams the script in. */
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad';

/**
 * Marks the built chunks whose names `chunk` matches for eager compilation: the functions of a first tap are
 * then compiled off the main thread at launch, not one by one on the main thread inside the tap. The mark
 * is the file's first line, after minification (which would drop it); the source map skips that line.
 */
export function compileEagerly(chunk: RegExp): Plugin {
  return {
    name: 'ponkle-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own rewriting of the chunks, which puts code before their first line.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !chunk.test(output.name)) continue;
          output.code = `${COMPILE_EAGERLY}\n${output.code}`;
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
        }
      },
    },
  };
}
