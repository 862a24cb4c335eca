import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  type LocalServer,
  refusingOrigin,
  startLocalServer,
} from '../../../test/support/local_server';
import { MemoryFiles } from '../files/memory';
import { registerService } from '../services';
import { fetchDownloader } from './fetch_downloader';

const PATH = '/documents/picture.webp';
const WEBP = 'image/webp';

/** What the test server answers at each path. */
const ANSWERS: Record<string, Answer> = {
  '/picture.webp': { status: 200, type: WEBP, body: 'new picture' },
  '/untyped.webp': { status: 200, type: '', body: 'new picture' },
  '/portal.webp': { status: 200, type: 'text/html; charset=utf-8', body: '<html>请先登录</html>' },
  '/undrawable.webp': { status: 200, type: WEBP, body: 'undrawable' },
  '/endless.webp': { status: 200, type: WEBP, body: 'RIFF', afterBody: 'endless' },
  '/stalled.webp': { status: 200, type: WEBP, body: 'RIFF', afterBody: 'stall' },
};

describe('fetchDownloader', () => {
  let server: LocalServer;
  let refused: string;
  /** The bytes the downloader asked the check about; it takes all but "undrawable". */
  const checked: string[] = [];
  const downloader = fetchDownloader(async (picture) => {
    const text = await picture.text();
    checked.push(text);
    return text !== 'undrawable';
  });

  beforeAll(async () => {
    server = await startLocalServer((request) => ANSWERS[request.url] ?? { status: 404, body: 'none' });
    refused = await refusingOrigin();
  });
  afterAll(async () => {
    await server.close();
  });

  async function filesWithOldPicture(): Promise<MemoryFiles> {
    checked.length = 0;
    const files = new MemoryFiles();
    registerService('files', files);
    await files.write(PATH, new TextEncoder().encode('old picture'));
    return files;
  }

  const content = async (files: MemoryFiles) => (await files.read(PATH)).text();

  it.each(['/picture.webp', '/untyped.webp'])(
    'replaces the file with the whole body of %s once checked, asking with nothing of the app',
    async (path) => {
      const files = await filesWithOldPicture();
      await downloader.download(`${server.origin}${path}`, PATH);
      expect(await content(files)).toBe('new picture');
      expect(checked).toEqual(['new picture']);
      expect(server.received.at(-1)).toMatchObject({ method: 'GET', url: path, authorization: undefined });
    },
  );

  it.each([
    ['a reply of 404', () => `${server.origin}/missing.webp`, /^Error: .*404/, []],
    ['a refused connection', () => `${refused}/picture.webp`, /^TypeError/, []],
    ['a relative address', () => '/picture.webp', /^TypeError: not a network URL/, []],
    ['a page in place of the picture', () => `${server.origin}/portal.webp`, /text\/html/, []],
    ['a picture the check refuses', () => `${server.origin}/undrawable.webp`, /not an image/, ['undrawable']],
    ['a body without end', () => `${server.origin}/endless.webp`, /^DownloadSizeError: over the limit/, []],
    ['a body that stops coming', () => `${server.origin}/stalled.webp`, /^TimeoutError/, []],
  ])(
    'fails on %s and leaves the file as it was',
    async (_case, url, failure, asked) => {
      const files = await filesWithOldPicture();
      const error = await downloader.download(url(), PATH).then(
        () => new Error('downloaded'),
        (reason: unknown) => (reason instanceof Error ? reason : new Error(String(reason))),
      );
      expect(`${error.name}: ${error.message}`).toMatch(failure);
      expect(await content(files)).toBe('old picture');
      expect(checked).toEqual(asked);
    },
    // The time-out of a download is 8 s.
    20_000,
  );
});
