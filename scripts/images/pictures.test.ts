/*
 * Checks the committed picture files by their header bytes, without decoding an image. Two small
 * parsers, one for WebP and one for PNG, return size and alpha in the same shape, which the tests
 * compare with the expected sides. The style tests also hold the drawing script's file names
 * against the server's catalogue and compare file digests.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { remoteStyles, stylesFolder } from '../../server/catalogue/styles';
import { stylePictures } from './style_pictures';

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

interface PictureHeader {
  width: number;
  height: number;
  alpha: boolean;
}

/** Size and alpha of a WebP file, read from the first chunk of its RIFF container. */
function webpHeader(file: Buffer): PictureHeader {
  // The RIFF tag, a four-byte size and the form type come first; the first chunk's tag then stands
  // at byte 12 and its data starts at byte 20.
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WEBP') {
    throw new Error('not a RIFF/WEBP file');
  }
  // The stored size leaves out the eight bytes of tag and size, so a cut-off file fails here.
  if (file.readUInt32LE(4) + 8 !== file.length) throw new Error('RIFF size does not match the file');
  const chunk = file.toString('ascii', 12, 16);
  switch (chunk) {
    case 'VP8X':
      // Each side is stored less one in three bytes: 779 means 780.
      return {
        width: file.readUIntLE(24, 3) + 1,
        height: file.readUIntLE(27, 3) + 1,
        alpha: (file[20] & 0x10) !== 0,
      };
    case 'VP8L': {
      if (file[20] !== 0x2f) throw new Error('bad VP8L signature');
      // One little-endian word packs two 14-bit sides, each less one, then the alpha bit; `% 2`
      // drops the version bits above it.
      const bits = file.readUInt32LE(21);
      return {
        width: (bits & 0x3fff) + 1,
        height: ((bits >>> 14) & 0x3fff) + 1,
        alpha: (bits >>> 28) % 2 === 1,
      };
    }
    case 'VP8 ':
      // The top two bits of each side are a scaling hint, masked off here. A lossy picture with
      // alpha comes in a VP8X container, so a bare one has none.
      return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff, alpha: false };
    default:
      throw new Error(`unknown first chunk ${chunk}`);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The IHDR colour types that carry alpha: grey with alpha and RGBA.
const PNG_ALPHA_TYPES = new Set([4, 6]);

/** Size and alpha of a PNG file, read from its IHDR chunk, which comes first. */
function pngHeader(file: Buffer): PictureHeader {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE) || file.toString('ascii', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return {
    width: file.readUInt32BE(16),
    height: file.readUInt32BE(20),
    alpha: PNG_ALPHA_TYPES.has(file[25] ?? 0),
  };
}

describe('the pictures in public/assets/images', () => {
  it.each(['wechat_pay.png', 'ali_pay.png'])('%s is a 72 × 72 PNG with an alpha channel', (name) => {
    expect(pngHeader(fs.readFileSync(path.join(images, name)))).toEqual({
      width: 72,
      height: 72,
      alpha: true,
    });
  });

  for (const [name, pixels] of Object.entries(EXPECTED)) {
    it(`${name} is a ${pixels} × ${pixels} WebP with an alpha channel`, () => {
      const header = webpHeader(fs.readFileSync(path.join(images, name)));
      expect(header).toEqual({ width: pixels, height: pixels, alpha: true });
    });
  }
});

describe("the pictures of the server's remote styles", () => {
  const drawn = Object.keys(stylePictures());

  it('are drawn by the script, one for each style of the catalogue', () => {
    // Sorting both lists makes order irrelevant, while a missing, extra or doubled name still
    // fails.
    expect(remoteStyles.map((style) => style.picture).sort()).toEqual([...drawn].sort());
  });

  it.each(drawn)('%s is a 780 × 780 WebP with an alpha channel', (name) => {
    expect(webpHeader(fs.readFileSync(path.join(stylesFolder, name)))).toEqual({
      width: 780,
      height: 780,
      alpha: true,
    });
  });

  it('differ from each other and from the built-in instruments, so that none passes for another', () => {
    const files = [
      ...remoteStyles.map((style) => path.join(stylesFolder, style.picture)),
      ...['tokbo1.webp', 'tokbo2.webp'].map((name) => path.join(images, name)),
    ];
    // Two identical files would share a digest and leave the set smaller than the list.
    const digests = files.map((file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex'));
    expect(new Set(digests).size).toBe(files.length);
  });
});
