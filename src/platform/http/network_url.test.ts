import { describe, expect, it } from 'vitest';
import { networkUrl } from './network_url';

describe('networkUrl', () => {
  it.each(['https://media.example.org/a.webp', 'http://127.0.0.1:8080/tokbo/media/music/x.wav?y=1'])(
    'lets %s through',
    (url) => expect(networkUrl(url)).toBe(url),
  );

  it.each([
    'javascript:alert(1)',
    'data:image/webp;base64,AAAA',
    'blob:https://x.org/1',
    'file:///etc/passwd',
    '../../etc/passwd',
    'relative/track.wav',
    '',
  ])('refuses %s', (url) => expect(() => networkUrl(url)).toThrow(TypeError));
});
