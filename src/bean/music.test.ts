import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { Music } from './music';

const json = (text: string) => decodeJson(text) as JsonObject;

describe('Music', () => {
  it.each([
    [
      '{"musicId": 3, "name": "雨", "url": "https://x/rain.wav", "other": [1]}',
      [3, '雨', 'https://x/rain.wav'],
    ],
    ['{}', [0, '', '']],
    ['{"musicId": null, "name": null, "url": null}', [0, '', '']],
  ])('reads %s', (text, fields) => {
    const music = Music.from(json(text));
    expect([music.musicId, music.name, music.url]).toEqual(fields);
  });

  it.each(['{"musicId": 1.0}', '{"musicId": "1"}', '{"name": 7}', '{"url": false}'])(
    'refuses a value of the wrong type: %s',
    (text) => {
      expect(() => Music.from(json(text))).toThrow(TypeError);
    },
  );

  it('prints its fields in braces', () => {
    expect(String(new Music(2, 'Bowl', 'https://x/b.wav'))).toBe(
      'Music{musicId: 2, name: Bowl, url: https://x/b.wav}',
    );
  });
});
