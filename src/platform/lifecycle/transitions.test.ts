import { describe, expect, it } from 'vitest';
import { shownState, transitions } from './transitions';

describe('life-cycle transitions', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['paused', 'inactive', ['hidden', 'inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['resumed', 'resumed', []],
  ] as const)('%s to %s passes %j', (from, to, path) => {
    expect(transitions(from, to)).toEqual(path);
  });

  it.each([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, true, 'paused'],
    [false, false, 'paused'],
  ] as const)('visible %s, focused %s is %s', (visible, focused, state) => {
    expect(shownState(visible, focused)).toBe(state);
  });
});
