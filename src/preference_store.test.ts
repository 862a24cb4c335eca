/*
 * Runs the typed setting helpers over a StoragePreferenceStore on in-memory storage. The first
 * case goes from defaults to encoded strings and back through a second store; the second rests on
 * the type checker. Both install a store first, because the exported one throws on any access
 * until then.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './platform/preferences/memory_storage';
import { StoragePreferenceStore } from './platform/preferences/storage_preference_store';
import { installPreferenceStore, preferenceStore, readSetting, writeSetting } from './preference_store';

describe('the typed preference store', () => {
  it('reads a registered key as its own type, with its default when nothing is stored', async () => {
    const storage = new MemoryStorage();
    installPreferenceStore(new StoragePreferenceStore(storage));
    expect([readSetting('vibrate'), readSetting('auto_interval'), readSetting('float_text')]).toEqual([
      true,
      2.0,
      '功德+1',
    ]);
    await Promise.all([writeSetting('vibrate', false), writeSetting('auto_interval', 0.5)]);
    // Written as the store's own kinds under the spellings devices already hold.
    expect([storage.getItem('ponkle.vibrate'), storage.getItem('ponkle.auto_interval')]).toEqual([
      'b:false',
      'd:0.5',
    ]);
    // A second store over the same storage has to decode the strings itself, so nothing the first
    // one holds in memory can answer.
    const reopened = new StoragePreferenceStore(storage);
    expect([reopened.getBool('vibrate'), reopened.getDouble('auto_interval')]).toEqual([false, 0.5]);
  });

  it('refuses unregistered keys and values of another type at compile time', () => {
    // The mistyped calls below also run, so they need an installed store.
    installPreferenceStore(new StoragePreferenceStore(new MemoryStorage()));
    // @ts-expect-error: a misspelt key
    expect(preferenceStore.getBool('vibrat')).toBeUndefined();
    // @ts-expect-error: audio_volume holds an integer, not a boolean
    expect(preferenceStore.getBool('audio_volume')).toBeUndefined();
    // @ts-expect-error: float_text holds a string
    void writeSetting('float_text', 3);
  });
});
