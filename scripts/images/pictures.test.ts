import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const images = path.resolve(import.meta.dirname, '../../public/assets/images');

// Three device pixels for each logical pixel the app shows them at.
const EXPECTED: Record<string, number> = {
  'tokbo1.webp': 600,
  'tokbo2.webp': 600,
  'fireworks1.webp': 210,
  'fireworks2.webp': 210,
  'fireworks3.webp': 210,
  'fireworks4.webp': 210,
  'vinyl_icon.webp': 150,
};

interface WebpHeader {
  width: number;
  height: number;
  alpha: boolean;
}

/** Size and alpha of a WebP file, read from the first chunk of its RIFF container. */
function webpHeader(file: Buffer): WebpHeader {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WEBP') {
    throw new Error('not a RIFF/WEBP file');
  }
  if (file.readUInt32LE(4) + 8 !== file.length) throw new Error('RIFF size does not match the file');
  const chunk = file.toString('ascii', 12, 16);
  switch (chunk) {
    case 'VP8X':
      return {
        width: file.readUIntLE(24, 3) + 1,
        height: file.readUIntLE(27, 3) + 1,
        alpha: (file[20] & 0x10) !== 0,
      };
    case 'VP8L': {
      if (file[20] !== 0x2f) throw new Error('bad VP8L signature');
      const bits = file.readUInt32LE(21);
      return {
        width: (bits & 0x3fff) + 1,
        height: ((bits >>> 14) & 0x3fff) + 1,
        alpha: (bits >>> 28) % 2 === 1,
      };
    }
    case 'VP8 ':
      return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff, alpha: false };
    default:
      throw new Error(`unknown first chunk ${chunk}`);
  }
}

describe('the pictures in public/assets/images', () => {
  for (const [name, pixels] of Object.entries(EXPECTED)) {
    it(`${name} is a ${pixels} × ${pixels} WebP with an alpha channel`, () => {
      const header = webpHeader(fs.readFileSync(path.join(images, name)));
      expect(header).toEqual({ width: pixels, height: pixels, alpha: true });
    });
  }
});
