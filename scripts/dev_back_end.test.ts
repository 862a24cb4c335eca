import { describe, expect, it } from 'vitest';
import { namedBackEnd } from './dev_back_end';

describe('DEV_BACKEND', () => {
  it.each([
    ['unset', undefined, undefined],
    ['empty', ' ', undefined],
    ['a loopback origin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['an origin with its slash', 'http://localhost:8080/', 'http://localhost:8080'],
    ['an https origin', ' https://api.example.org ', 'https://api.example.org'],
  ])('reads %s', (_case, setting, origin) => {
    expect(namedBackEnd(setting)).toBe(origin);
  });

  it.each([
    ['no scheme', '127.0.0.1:8080'],
    ['another scheme', 'ftp://127.0.0.1:8080'],
    ['a path', 'http://127.0.0.1:8080/tokbo'],
    ['a query', 'http://127.0.0.1:8080/?a=1'],
    ['no address', 'backend'],
  ])('refuses %s, naming the setting', (_case, setting) => {
    expect(() => namedBackEnd(setting)).toThrow(/^DEV_BACKEND is not an http or https origin/);
  });
});
