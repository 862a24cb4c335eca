/*
 * Checks the wrapper against a MemoryNavigation whose load the test controls. Calls made before
 * the load must wait and then reach the real navigation in order, and releases must work on either
 * side of it. Each test makes its calls, lets the load finish or fail, waits for the queued
 * promise callbacks and then reads the real object's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigationLoadedOnFirstCall } from './loaded_on_first_call';
import { MemoryNavigation } from './memory';

/** A navigation whose load the test lets finish. */
function deferredNavigation() {
  const real = new MemoryNavigation();
  // Does nothing until load runs, since only then is there a promise to resolve.
  let finish: () => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<MemoryNavigation>((resolve) => {
        finish = () => resolve(real);
      }),
  );
  // The arrow looks finish up when called; returning the variable itself would hand out the
  // initial empty function.
  return { real, load, navigation: navigationLoadedOnFirstCall(load), finish: () => finish() };
}

/**
 * A zero timer fires only after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigationLoadedOnFirstCall', () => {
  it('loads once and hands over what was asked before the load, in order', async () => {
    const { real, load, navigation, finish } = deferredNavigation();
    expect(load).not.toHaveBeenCalled();
    const pressed: string[] = [];
    navigation.onBack(() => pressed.push('back'));
    navigation.holdEntries(1);
    navigation.holdEntries(3);
    expect(real.held).toBe(0);
    finish();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // Holds of 1 and then 3 leave 3; replayed in reverse they would leave 1.
    expect(real.held).toBe(3);
    real.pressBack();
    expect(pressed).toEqual(['back']);
    navigation.exit();
    expect(real.exits).toBe(1);
  });

  it('lets go of a handler or a hold released before the load', async () => {
    const { real, navigation, finish } = deferredNavigation();
    const pressed: string[] = [];
    // The trailing call releases the handler at once, so it must never reach the real navigation.
    navigation.onBack(() => pressed.push('kept'))();
    const releaseHold = navigation.holdBack(() => pressed.push('over'));
    navigation.onBack(() => pressed.push('app'));
    releaseHold();
    finish();
    await settle();
    real.pressBack();
    expect(pressed).toEqual(['app']);
  });

  it('releases a handler given after the load', async () => {
    const { real, navigation, finish } = deferredNavigation();
    navigation.holdEntries(1);
    finish();
    await settle();
    const pressed: string[] = [];
    const release = navigation.holdBack(() => pressed.push('over'));
    navigation.onBack(() => pressed.push('app'));
    real.pressBack();
    release();
    real.pressBack();
    expect(pressed).toEqual(['over', 'app']);
  });

  it('tries the load again after a failure', async () => {
    const real = new MemoryNavigation();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const navigation = navigationLoadedOnFirstCall(load);
    navigation.holdEntries(2);
    await settle();
    expect(error).toHaveBeenCalled();
    // The failed call is dropped, not replayed, so the 2 is lost and this call starts the second
    // load.
    navigation.holdEntries(4);
    await settle();
    expect(real.held).toBe(4);
    error.mockRestore();
  });
});
