import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../test/support/fresh_app';
import { type LocalServer, startLocalServer } from '../../test/support/local_server';

const BUILT_IN = ['white', 'orange', 'red', 'amber', 'blue', 'colorful', 'wooden'];

describe('the list of styles', () => {
  let server: LocalServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  /** The names in the list once the back end has answered /style with `status` and `body`. */
  async function listedAfter(status: number, body: string): Promise<string[]> {
    server = await startLocalServer((request) =>
      request.url === '/tokbo/style' ? { status, body } : { status: 404, body: '' },
    );
    const { HttpService, overrides } = await freshApp(server.origin);
    const get = vi.spyOn(HttpService, 'get');
    const { ProviderContainer } = await import('../state');
    const { stylesProvider } = await import('./styles');
    const container = new ProviderContainer({ overrides });
    expect(container.read(stylesProvider).map((style) => style.name)).toEqual(BUILT_IN);
    // The list takes the reply in a reaction to this same request, registered before this one.
    const request = get.mock.results[0]?.value as Promise<unknown> | undefined;
    await request?.catch(() => undefined);
    expect(server.received.map((request) => request.url)).toEqual(['/tokbo/style']);
    return container.read(stylesProvider).map((style) => style.name);
  }

  it.each([
    [
      'two styles join the seven in reply order',
      200,
      '[{"name": "b"}, {"name": "a", "dimension": 260}]',
      [...BUILT_IN, 'b', 'a'],
    ],
    ['one named like a built-in is listed beside it', 200, '[{"name": "white"}]', [...BUILT_IN, 'white']],
    ['an empty reply leaves the seven', 200, '[]', BUILT_IN],
    [
      'an entry with a real where an integer is due adds none',
      200,
      '[{"name": "b"}, {"name": "c", "dimension": 200.0}]',
      BUILT_IN,
    ],
    ['an entry that is no object adds none', 200, '[{"name": "b"}, 3]', BUILT_IN],
    ['a reply that is no array adds none', 200, '{"name": "b"}', BUILT_IN],
    ['a failure leaves the seven', 500, '{"error_code": 1, "message": "down"}', BUILT_IN],
  ])('%s', async (_case, status, body, names) => {
    expect(await listedAfter(status, body)).toEqual(names);
  });
});
