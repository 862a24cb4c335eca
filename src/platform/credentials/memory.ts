import type { CredentialStorage } from './types';

/** Credential storage in memory, for Node tests. */
export class MemoryCredentialStorage implements CredentialStorage {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(entries: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    return Promise.resolve();
  }
}
