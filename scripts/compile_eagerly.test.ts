import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_EAGERLY, compileEagerly } from './compile_eagerly';

type Handler = (options: unknown, bundle: Rollup.OutputBundle) => void;

const chunk = (name: string, code: string) => ({
  type: 'chunk' as const,
  name,
  code,
  map: { mappings: 'AAAA;AACA' },
});

describe('compileEagerly', () => {
  it('puts the mark on the first line of the matching chunks only, their maps a line down', () => {
    const bundle = {
      'assets/main-a.js': chunk('main', 'const x=1;\nx();'),
      'assets/other-b.js': chunk('other', 'y();'),
      'assets/main-c.css': { type: 'asset' as const, name: 'main', source: 'a{}' },
    };
    const { handler } = compileEagerly(/^main$/).generateBundle as unknown as { handler: Handler };
    handler({}, bundle as unknown as Rollup.OutputBundle);
    expect(bundle['assets/main-a.js'].code).toBe(`${COMPILE_EAGERLY}\nconst x=1;\nx();`);
    expect(bundle['assets/main-a.js'].map.mappings).toBe(';AAAA;AACA');
    expect(bundle['assets/other-b.js']).toEqual(chunk('other', 'y();'));
    expect(bundle['assets/main-c.css'].source).toBe('a{}');
  });
});
