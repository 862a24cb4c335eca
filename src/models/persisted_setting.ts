import { ignore } from '../ignore';
import type { KeyWithDefault, StoredValue } from '../preference_keys';
import { readSetting, writeSetting } from '../preference_store';
import { Notifier } from '../state';

/**
 * A setting kept under one key: its stored value, or the key's default when there is none; a new value
 * replaces the old at once and is written without waiting (a refused write leaves it in memory for the launch).
 */
export abstract class PersistedSetting<K extends KeyWithDefault> extends Notifier<StoredValue<K>> {
  constructor(private readonly key: K) {
    super();
  }

  protected build(): StoredValue<K> {
    return readSetting(this.key);
  }

  protected persist(value: StoredValue<K>): void {
    this.state = value;
    void writeSetting(this.key, value).catch(ignore);
  }
}
