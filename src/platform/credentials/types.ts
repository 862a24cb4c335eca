/** Protected storage for secrets: encrypted at rest, readable by this app only. */
export interface CredentialStorage {
  /** The stored value, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Writes every entry, or none of them. */
  write(entries: Readonly<Record<string, string>>): Promise<void>;
}

/**
 * The storage itself could not be opened (a browser refuses to open its backing store on a full disk, for
 * one): nothing was read or written, and a later call tries to open it again.
 */
export class CredentialStorageClosedError extends Error {
  constructor(readonly reason: unknown) {
    super(`the credential storage could not be opened: ${String(reason)}`);
    this.name = 'CredentialStorageClosedError';
  }
}
