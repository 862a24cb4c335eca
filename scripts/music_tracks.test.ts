/*
 * Runs the same checks on each synthesised track: its bytes against the served file, its format
 * and length, the seam of its loop and its evenness. The samples are made once per track, while
 * the tests are collected, and shared, so no test may change them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tracks } from '../server/catalogue/music';
import { wavFile } from './knock_sound';
import { MUSIC_SAMPLE_RATE, musicTracks } from './music_tracks';

const served = path.resolve(import.meta.dirname, '../server/media/music');

describe.each(Object.entries(musicTracks))('the track %s', (name, make) => {
  const samples = make();

  it('is what the server serves, byte for byte, and the catalogue lists it', () => {
    const committed = fs.readFileSync(path.join(served, name));
    // A changed generator fails here until the assets are written again.
    expect(Buffer.from(wavFile(samples, MUSIC_SAMPLE_RATE)).equals(committed)).toBe(true);
    expect(tracks.map((track) => track.file)).toContain(name);
  });

  it('is a mono 16-bit loop of 20 to 60 s at 16 kHz that never clips', () => {
    const wav = Buffer.from(wavFile(samples, MUSIC_SAMPLE_RATE));
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16_000, 16]);
    const seconds = samples.length / MUSIC_SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(60);
    // Measured on the samples because `wavFile` clamps to ±1, which would hide an overshoot in the
    // file.
    expect(samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0)).toBeLessThan(1);
  });

  it('loops without a click: from its last sample to its first is no bigger a step than any inside it', () => {
    let largest = 0;
    for (let i = 1; i < samples.length; i++)
      largest = Math.max(largest, Math.abs(samples[i] - samples[i - 1]));
    expect(Math.abs(samples[0] - samples[samples.length - 1])).toBeLessThanOrEqual(largest);
  });

  it('is calm: no second of it is more than twice as loud as the quietest', () => {
    const loudness: number[] = [];
    for (let start = 0; start < samples.length; start += MUSIC_SAMPLE_RATE) {
      const second = samples.slice(start, start + MUSIC_SAMPLE_RATE);
      // Root mean square of one second; dividing by the slice's own length keeps a shorter last
      // slice comparable.
      loudness.push(Math.sqrt(second.reduce((sum, sample) => sum + sample * sample, 0) / second.length));
    }
    expect(Math.max(...loudness)).toBeLessThanOrEqual(2 * Math.min(...loudness));
  });
});

it('every track of the catalogue has its file', () => {
  // The other direction of the check above: a catalogue entry without a generator fails, as does
  // one listed twice.
  expect(tracks.map((track) => track.file).sort()).toEqual(Object.keys(musicTracks).sort());
});
