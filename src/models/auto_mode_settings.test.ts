import { describe, expect, it } from 'vitest';
import { launch } from '../../test/support/launch';
import { noDatabase } from '../../test/support/register_memory';
import { MemoryStorage } from '../platform/preferences/memory_storage';

describe('the auto-mode settings', () => {
  it('start at 2.0 s and 0 minutes with the switch off; interval and duration survive a restart', async () => {
    const storage = new MemoryStorage();
    const first = await launch(storage, noDatabase);
    const { settings, container } = first;
    expect([
      container.read(settings.autoIntervalProvider),
      container.read(settings.autoDurationProvider),
      container.read(settings.autoEnableProvider),
    ]).toEqual([2.0, 0.0, false]);
    container.read(settings.autoIntervalProvider.notifier).setInterval(0.5);
    container.read(settings.autoDurationProvider.notifier).setDuration(30);
    container.read(settings.autoEnableProvider.notifier).state = true;
    const next = await launch(storage, noDatabase);
    expect([
      next.container.read(next.settings.autoIntervalProvider),
      next.container.read(next.settings.autoDurationProvider),
      next.container.read(next.settings.autoEnableProvider),
    ]).toEqual([0.5, 30, false]);
    expect([storage.getItem('ponkle.auto_interval'), storage.getItem('ponkle.auto_duration')]).toEqual([
      'd:0.5',
      'd:30',
    ]);
  });
});

describe('the auto-mode settings from a damaged store', () => {
  it.each([
    ['d:Infinity', 'd:Infinity', 5, 120],
    ['d:1e300', 'd:-1e300', 5, 0],
    ['d:0', 'd:-5', 0.5, 0],
    ['d:-2', 'd:1e300', 0.5, 120],
    ['d:NaN', 'd:NaN', 2, 0],
    ['s:fast', 'i:7', 2, 0],
    ['d:1.5', 'd:45', 1.5, 45],
  ])(
    'read interval %s and duration %s as %d s and %d minutes',
    async (interval, duration, seconds, minutes) => {
      const storage = new MemoryStorage();
      storage.setItem('ponkle.auto_interval', interval);
      storage.setItem('ponkle.auto_duration', duration);
      const { settings, container } = await launch(storage, noDatabase);
      expect([
        container.read(settings.autoIntervalProvider),
        container.read(settings.autoDurationProvider),
      ]).toEqual([seconds, minutes]);
    },
  );
});
