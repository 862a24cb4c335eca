import { describe, expect, it } from 'vitest';
import { byteSetting } from './config';

describe('byteSetting', () => {
  it.each([
    ['2048', 2048],
    [' 4096 ', 4096],
    [undefined, 7],
    ['', 7],
    ['0', 7],
    ['-5', 7],
    ['1e6', 7],
    ['1.5', 7],
    ['12 MB', 7],
    ['99999999999999999999', 7],
  ])('%j gives %d', (value, bytes) => {
    expect(byteSetting(value, 7)).toBe(bytes);
  });
});
