import { describe, expect, it } from 'vitest';
import { holderOf, type Provider } from './state/types';

// Every module of the layers that define handles: the services and the holders.
const modules = import.meta.glob<Record<string, unknown>>(
  [
    './{http,repository,channel,vantle,models,provider}/**/*.ts',
    '!**/*.test.ts',
    '!**/*.contract.ts',
    '!**/*.worker.ts',
  ],
  { eager: true },
);

const isHandle = (value: unknown): value is Provider<unknown> =>
  typeof value === 'object' && value !== null && holderOf in value;

const handles = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports).flatMap(([name, value]) => (isHandle(value) ? [{ file, name, value }] : [])),
);

describe("the app's handles", () => {
  it('are found in the holder and service modules', () => {
    const files = new Set(handles.map(({ file }) => file.split('/')[1]));
    expect([...files].sort()).toEqual(['channel', 'http', 'models', 'provider', 'repository', 'vantle']);
  });

  // A build error names the holders it passed through by these names; an unnamed one drops out of it.
  it.each(handles.map(({ file, name, value }) => [name, file, value] as const))(
    '%s (%s) carries its own name',
    (name, _file, handle) => {
      expect(handle.name).toBe(name);
    },
  );
});
