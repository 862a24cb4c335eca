import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory_storage';
import { StoragePreferenceStore, storagePreferenceOpener } from './storage_preference_store';

describe('StoragePreferenceStore', () => {
  it('keeps the four value types apart, so a double 2.0 stays a double', () => {
    const store = new StoragePreferenceStore(new MemoryStorage());
    void store.setDouble('d', 2.0);
    void store.setInt('i', 2);
    void store.setBool('b', false);
    void store.setString('s', '2');
    expect([store.getDouble('d'), store.getInt('d'), store.getString('d')]).toEqual([
      2,
      undefined,
      undefined,
    ]);
    expect([store.getInt('i'), store.getDouble('i')]).toEqual([2, undefined]);
    expect([store.getBool('b'), store.getString('b')]).toEqual([false, undefined]);
    expect([store.getString('s'), store.getInt('s')]).toEqual(['2', undefined]);
  });

  it('reads back every value after a restart on the same storage', async () => {
    const storage = new MemoryStorage();
    const first = new StoragePreferenceStore(storage);
    await Promise.all([
      first.setBool('vibrate', false),
      first.setInt('app-in-count', 9_007_199_254_740_991),
      first.setDouble('auto_interval', 0.5),
      first.setString('float_text', 'a:b\nc'),
      first.setString('empty', ''),
    ]);
    const second = new StoragePreferenceStore(storage);
    expect(second.getBool('vibrate')).toBe(false);
    expect(second.getInt('app-in-count')).toBe(9_007_199_254_740_991);
    expect(second.getDouble('auto_interval')).toBe(0.5);
    expect(second.getString('float_text')).toBe('a:b\nc');
    expect(second.getString('empty')).toBe('');
    expect(second.getString('missing')).toBeUndefined();
  });

  it.each([
    ['no type', 'true'],
    ['unknown type', 'x:1'],
    ['boolean text', 'b:yes'],
    ['fraction as integer', 'i:1.5'],
    ['unsafe integer', 'i:9007199254740993'],
    ['empty double', 'd:'],
    ['double text', 'd:abc'],
  ])('reads a damaged entry (%s) as absent', (_case, raw) => {
    const storage = new MemoryStorage();
    storage.setItem('ponkle.k', raw);
    const store = new StoragePreferenceStore(storage);
    expect([store.getBool('k'), store.getInt('k'), store.getDouble('k'), store.getString('k')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('ignores keys that are not its own and writes only under its prefix', async () => {
    const storage = new MemoryStorage();
    storage.setItem('vibrate', 'b:false');
    const store = new StoragePreferenceStore(storage);
    expect(store.getBool('vibrate')).toBeUndefined();
    await store.setBool('vibrate', true);
    expect(storage.getItem('ponkle.vibrate')).toBe('b:true');
    expect(storage.getItem('vibrate')).toBe('b:false');
  });

  it('removes a key for good', async () => {
    const storage = new MemoryStorage();
    const store = new StoragePreferenceStore(storage);
    await store.setString('access_token', 'abc');
    await store.remove('access_token');
    expect(store.getString('access_token')).toBeUndefined();
    expect(new StoragePreferenceStore(storage).getString('access_token')).toBeUndefined();
  });

  it('rejects a refused write but keeps the value for this launch', async () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = new StoragePreferenceStore(full);
    await expect(store.setInt('audio_volume', 3)).rejects.toThrow('full');
    expect(store.getInt('audio_volume')).toBe(3);
  });

  it.each([
    ['fraction', 1.5],
    ['NaN', Number.NaN],
    ['beyond 2^53', 2 ** 60],
  ])('refuses an integer that is not one (%s) and keeps the old value', async (_case, value) => {
    const store = new StoragePreferenceStore(new MemoryStorage());
    await store.setInt('n', 1);
    await expect(store.setInt('n', value)).rejects.toThrow(RangeError);
    expect(store.getInt('n')).toBe(1);
  });
});

describe('storagePreferenceOpener', () => {
  it('opens one store and hands the same one to every caller', async () => {
    let made = 0;
    const opener = storagePreferenceOpener(() => {
      made++;
      return new MemoryStorage();
    });
    const [a, b] = await Promise.all([opener.open(), opener.open()]);
    expect(a).toBe(b);
    expect(await opener.open()).toBe(a);
    expect(made).toBe(1);
  });
});
