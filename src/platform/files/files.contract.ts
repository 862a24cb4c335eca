import { expectEqual } from '../../../test/support/expect_equal';
import type { AppFiles } from './types';

// What every implementation of the app's files must do. Each case works in a folder of its own, so the
// cases may share one file system.

export interface FilesContractCase {
  name: string;
  run(files: AppFiles, folder: string): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

async function content(files: AppFiles, path: string): Promise<number[]> {
  return [...new Uint8Array(await (await files.read(path)).arrayBuffer())];
}

async function rejects(what: string, run: () => Promise<unknown>): Promise<void> {
  const failed = await run().then(
    () => false,
    () => true,
  );
  if (!failed) throw new Error(`${what}: expected a failure`);
}

export const filesContract: readonly FilesContractCase[] = [
  {
    name: 'a written file reads back, in new folders, and a second write replaces it',
    async run(files, folder) {
      const path = `${folder}/deep/er/a.bin`;
      await files.write(path, bytes(1, 2, 3));
      expectEqual(await files.exists(path), true, 'exists after write');
      expectEqual(await content(files, path), [1, 2, 3], 'first content');
      await files.write(path, new Blob([bytes(9)]));
      expectEqual(await content(files, path), [9], 'replaced content');
    },
  },
  {
    name: 'a file filled piece by piece stands at its path only once committed',
    async run(files, folder) {
      const path = `${folder}/track.wav`;
      const writer = await files.createWriter(path);
      await writer.write(bytes(1, 2));
      await writer.write(bytes(3));
      expectEqual(await files.exists(path), false, 'exists before commit');
      await writer.commit();
      expectEqual(await content(files, path), [1, 2, 3], 'committed content');
    },
  },
  {
    name: 'an aborted file leaves what stood at its path',
    async run(files, folder) {
      const path = `${folder}/kept.bin`;
      await files.write(path, bytes(7));
      const writer = await files.createWriter(path);
      await writer.write(bytes(8, 8));
      await writer.abort();
      expectEqual(await content(files, path), [7], 'content after abort');
      const fresh = `${folder}/never.bin`;
      const never = await files.createWriter(fresh);
      await never.write(bytes(1));
      await never.abort();
      expectEqual(await files.exists(fresh), false, 'an aborted new file');
    },
  },
  {
    name: 'a missing file does not exist and cannot be read',
    async run(files, folder) {
      expectEqual(await files.exists(`${folder}/missing.bin`), false, 'missing file');
      expectEqual(await files.exists(`/no-such-folder-${folder.slice(1)}/x`), false, 'missing folder');
      await rejects('reading a missing file', () => files.read(`${folder}/missing.bin`));
    },
  },
  {
    name: 'paths that are not plain absolute paths are refused',
    async run(files, folder) {
      for (const path of ['relative.bin', `${folder}/../escape.bin`, `${folder}//twice.bin`, `${folder}/`]) {
        await rejects(`writing ${path}`, () => files.write(path, bytes(1)));
        await rejects(`checking ${path}`, () => files.exists(path));
      }
    },
  },
];
