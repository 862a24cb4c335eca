/** Protected storage for secrets: encrypted at rest, readable by this app only. */
export interface CredentialStorage {
  /** The stored value, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Writes every entry, or none of them. */
  write(entries: Readonly<Record<string, string>>): Promise<void>;
}
