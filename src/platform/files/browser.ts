import { writeWhole } from './fill_file';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  type AppFiles,
  DOCUMENT_DIRECTORY,
  type FileWriter,
  splitPath,
} from './types';

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// Chromium moves files within the origin private file system; the DOM types do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
}

let partCounter = 0;
// With the browser's own swap file of an unfinished write beside it.
const PART_FILE = /\.part-([0-9a-z]+)-[0-9a-z]+(\.crswap)?$/;

/** Removes the part files in `folder` and below that were started before `time`. */
async function sweep(folder: FileSystemDirectoryHandle, time: number): Promise<void> {
  for await (const [name, entry] of folder.entries()) {
    if (entry.kind === 'directory') {
      await sweep(entry as FileSystemDirectoryHandle, time);
      continue;
    }
    const started = PART_FILE.exec(name)?.[1];
    if (started !== undefined && Number.parseInt(started, 36) < time)
      await folder.removeEntry(name).catch(() => undefined);
  }
}

/** The app's files in the origin private file system, under one folder per directory of the app. */
export const browserFiles = {
  applicationSupportDirectory: () => Promise.resolve(APPLICATION_SUPPORT_DIRECTORY),
  documentDirectory: () => Promise.resolve(DOCUMENT_DIRECTORY),

  async exists(path: string): Promise<boolean> {
    const { folders, name } = splitPath(path);
    try {
      await (await folderOf(folders, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async read(path: string): Promise<Blob> {
    const { folders, name } = splitPath(path);
    return (await (await folderOf(folders, false)).getFileHandle(name)).getFile();
  },

  async write(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    await writeWhole(this, path, bytes);
  },

  async sweepPartFiles(time: number): Promise<void> {
    for (const directory of [APPLICATION_SUPPORT_DIRECTORY, DOCUMENT_DIRECTORY]) {
      const folder = await folderOf(splitPath(`${directory}/x`).folders, false).catch(() => undefined);
      if (folder) await sweep(folder, time);
    }
  },

  async createWriter(path: string): Promise<FileWriter> {
    const { folders, name } = splitPath(path);
    const folder = await folderOf(folders, true);
    // The part file sits beside its final place, so the move at the end stays within one folder.
    const partName = `${name}.part-${Date.now().toString(36)}-${(partCounter++).toString(36)}`;
    const part = (await folder.getFileHandle(partName, { create: true })) as MovableFileHandle;
    const stream = await part.createWritable();
    const dropPart = () => folder.removeEntry(partName).catch(() => undefined);
    return {
      write: (chunk) => stream.write(chunk),
      async commit() {
        await stream.close();
        await folder.removeEntry(name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
        await part.move(folder, name);
      },
      async abort() {
        await stream.abort().catch(() => undefined);
        await dropPart();
      },
    };
  },
} satisfies AppFiles;
