/** The app's key-value settings. Reads are synchronous once the store is open; writes finish later. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the one store of the installation; every call yields the same store. */
export interface PreferenceStoreOpener {
  open(): Promise<PreferenceStore>;
}

/** The part of the Web Storage API the store needs, so Node tests can hand in their own. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
