/*
 * Synthesises the knock afresh and holds it against the committed WAV file, then checks the header
 * fields, length and decay of the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { knockSamples, SAMPLE_RATE, wavFile } from './knock_sound';

describe('the knock sound', () => {
  it('is what the committed asset holds, byte for byte', () => {
    const committed = fs.readFileSync(
      path.resolve(import.meta.dirname, '../public/assets/sounds/tokbo1.wav'),
    );
    expect(Buffer.from(wavFile(knockSamples())).equals(committed)).toBe(true);
  });

  it('is a short, dry mono knock that starts loud and dies away', () => {
    const wav = Buffer.from(wavFile(knockSamples()));
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    // Byte 40 holds the data size, two bytes a sample: 19404 / 2 / 44100 = 0.22 s.
    const seconds = wav.readUInt32LE(40) / 2 / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.15);
    expect(seconds).toBeLessThanOrEqual(0.3);
    const samples = knockSamples();
    const energy = (from: number, to: number) =>
      samples.slice(from * SAMPLE_RATE, to * SAMPLE_RATE).reduce((sum, s) => sum + s * s, 0);
    // Both windows last 0.03 s. The slowest mode decays over 0.045 s, so its energy falls about
    // 200-fold in 0.12 s.
    expect(energy(0, 0.03)).toBeGreaterThan(50 * energy(0.12, 0.15));
  });
});
