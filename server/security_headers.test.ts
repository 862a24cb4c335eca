import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_headers';

describe('contentSecurityPolicy', () => {
  it('lets the other origins in for connections, pictures and sound only', () => {
    const directives = Object.fromEntries(
      contentSecurityPolicy(['https://media.example.org'])
        .split('; ')
        .map((directive) => {
          const [name, ...sources] = directive.split(' ');
          return [name, sources];
        }),
    );
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      expect(directives[name]).toContain('https://media.example.org');
    }
    for (const name of ['script-src', 'worker-src', 'default-src', 'style-src']) {
      expect(directives[name]).not.toContain('https://media.example.org');
    }
  });
});
