/** A file being filled piece by piece; nothing stands at its path until `commit`. */
export interface FileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Moves the complete file into place, replacing what stood there. */
  commit(): Promise<void>;
  /** Drops what was written; the path keeps what stood there before. */
  abort(): Promise<void>;
}

/** The app's own files on the device, by absolute path ("/documents/tokbo.webp"). */
export interface AppFiles {
  /** The folder of files the app keeps for itself (caches of its own making). */
  applicationSupportDirectory(): Promise<string>;
  /** The folder of the app's documents. */
  documentDirectory(): Promise<string>;
  /** Whether a complete file stands at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's content; fails when there is none. */
  read(path: string): Promise<Blob>;
  /** Replaces the file's content with the bytes, creating it and its folders as needed. */
  write(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<void>;
  /** Starts a file that appears at the path, complete, only when committed. */
  createWriter(path: string): Promise<FileWriter>;
  /** Removes what writers started before `time` (ms since the epoch) left unfinished: a page killed mid-way. */
  sweepPartFiles(time: number): Promise<void>;
}

export const APPLICATION_SUPPORT_DIRECTORY = '/application-support';
export const DOCUMENT_DIRECTORY = '/documents';

/** The folder names of an absolute path and its file name; "." and ".." are refused, not resolved. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2) throw new TypeError(`not an absolute file path: ${path}`);
  const segments = parts.slice(1);
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new TypeError(`not a plain file path: ${path}`);
  }
  return { folders: segments.slice(0, -1), name: segments[segments.length - 1] };
}
