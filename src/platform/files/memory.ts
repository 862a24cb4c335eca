import { writeWhole } from './fill_file';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  type AppFiles,
  DOCUMENT_DIRECTORY,
  type FileWriter,
  splitPath,
} from './types';

/** Files in memory, for Node tests: the same rules as on the device. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  applicationSupportDirectory(): Promise<string> {
    return Promise.resolve(APPLICATION_SUPPORT_DIRECTORY);
  }

  documentDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENT_DIRECTORY);
  }

  async exists(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.has(path);
  }

  async read(path: string): Promise<Blob> {
    splitPath(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return new Blob([bytes.slice()]);
  }

  async write(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    await writeWhole(this, path, bytes);
  }

  /** Unfinished files live only in their writers here. */
  async sweepPartFiles(): Promise<void> {}

  async createWriter(path: string): Promise<FileWriter> {
    splitPath(path);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
      },
      commit: async () => {
        this.files.set(path, new Uint8Array(await new Blob(chunks).arrayBuffer()));
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }
}
