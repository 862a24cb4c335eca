import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { TokboStyle } from './tokbo_style';

const json = (text: string) => decodeJson(text) as JsonObject;

describe('TokboStyle', () => {
  it('holds the seven built-ins once each, in order, and finds them by name as the same objects', () => {
    expect(TokboStyle.localStyles.map((style) => style.name)).toEqual([
      'white',
      'orange',
      'red',
      'amber',
      'blue',
      'colorful',
      'wooden',
    ]);
    for (const style of TokboStyle.localStyles) {
      expect(TokboStyle.byName(style.name)).toBe(style);
      expect(style.isRemote).toBe(false);
    }
    expect(Object.isFrozen(TokboStyle.localStyles)).toBe(true);
  });

  it('makes a remote style of an unknown name; names compare exactly', () => {
    const style = TokboStyle.byName('White');
    expect(style.isRemote).toBe(true);
    expect([style.url, style.colors, style.dimension, style.effect]).toEqual(['', [], 200, '']);
    expect(TokboStyle.byName('White')).not.toBe(style);
  });

  it.each([
    ['{}', ['', '', 200, '']],
    [
      '{"name": "lotus", "url": "https://x/lotus.webp", "dimension": 260, "effect": "fireworks"}',
      ['lotus', 'https://x/lotus.webp', 260, 'fireworks'],
    ],
    ['{"name": "a", "dimension": 0}', ['a', '', 200, '']],
    ['{"name": "a", "dimension": -5}', ['a', '', 200, '']],
    ['{"name": null, "url": null, "dimension": null, "effect": null, "other": [1]}', ['', '', 200, '']],
  ])('reads %s', (text, [name, url, dimension, effect]) => {
    const style = TokboStyle.fromMap(json(text));
    expect([style.name, style.url, style.dimension, style.effect]).toEqual([name, url, dimension, effect]);
    expect(style.colors).toEqual([]);
  });

  it.each([
    '{"dimension": 200.0}',
    '{"dimension": 200.5}',
    '{"dimension": "200"}',
    '{"name": 3}',
    '{"effect": true}',
  ])('refuses a value of the wrong type: %s', (text) => {
    expect(() => TokboStyle.fromMap(json(text))).toThrow(TypeError);
  });

  it('counts a fetched style with a built-in name as built-in', () => {
    expect(TokboStyle.fromMap(json('{"name": "orange", "url": "https://x/y.webp"}')).isRemote).toBe(false);
  });
});
