import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, refusingOrigin, startLocalServer } from '../../../test/support/local_server';
import { MemoryFiles } from '../files/memory';
import { registerService } from '../services';
import { fetchDownloader } from './fetch_downloader';

const PATH = '/documents/picture.webp';

describe('fetchDownloader', () => {
  let server: LocalServer;
  let refused: string;
  beforeAll(async () => {
    server = await startLocalServer((request) =>
      request.url === '/picture.webp' ? { status: 200, body: 'new picture' } : { status: 404, body: 'none' },
    );
    refused = await refusingOrigin();
  });
  afterAll(async () => {
    await server.close();
  });

  async function filesWithOldPicture(): Promise<MemoryFiles> {
    const files = new MemoryFiles();
    registerService('files', files);
    await files.write(PATH, new TextEncoder().encode('old picture'));
    return files;
  }

  const content = async (files: MemoryFiles) => (await files.read(PATH)).text();

  it('replaces the file with the whole body, asking with nothing of the app', async () => {
    const files = await filesWithOldPicture();
    await fetchDownloader.download(`${server.origin}/picture.webp`, PATH);
    expect(await content(files)).toBe('new picture');
    expect(server.received.at(-1)).toMatchObject({ method: 'GET', authorization: undefined });
  });

  it.each([
    ['a reply of 404', () => `${server.origin}/missing.webp`],
    ['a refused connection', () => `${refused}/picture.webp`],
    ['a relative address', () => '/picture.webp'],
  ])('fails on %s and leaves the file as it was', async (_case, url) => {
    const files = await filesWithOldPicture();
    await expect(fetchDownloader.download(url(), PATH)).rejects.toThrow();
    expect(await content(files)).toBe('old picture');
  });
});
