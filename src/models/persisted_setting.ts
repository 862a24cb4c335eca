import { ignore } from '../ignore';
import { preferenceStore } from '../main';
import { Notifier } from '../state';

/** How a setting of one type is read from and written to the preference store. */
export interface StoredType<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): Promise<void>;
}

export const storedBool: StoredType<boolean> = {
  get: (key) => preferenceStore.getBool(key),
  set: (key, value) => preferenceStore.setBool(key, value),
};
export const storedInt: StoredType<number> = {
  get: (key) => preferenceStore.getInt(key),
  set: (key, value) => preferenceStore.setInt(key, value),
};
export const storedDouble: StoredType<number> = {
  get: (key) => preferenceStore.getDouble(key),
  set: (key, value) => preferenceStore.setDouble(key, value),
};
export const storedString: StoredType<string> = {
  get: (key) => preferenceStore.getString(key),
  set: (key, value) => preferenceStore.setString(key, value),
};

/**
 * A setting kept under one key: its stored value, or the default when there is none; a new value replaces
 * the old at once and is written without waiting (a refused write leaves it in memory for the launch).
 */
export abstract class PersistedSetting<T> extends Notifier<T> {
  constructor(
    private readonly type: StoredType<T>,
    private readonly key: string,
    private readonly fallback: T,
  ) {
    super();
  }

  protected build(): T {
    return this.type.get(this.key) ?? this.fallback;
  }

  protected persist(value: T): void {
    this.state = value;
    void this.type.set(this.key, value).catch(ignore);
  }
}
