// The knock of the wooden fish: a few damped modes of a hollow wood block and a short strike noise,
// synthesised, mono, 16-bit PCM WAV.

export const SAMPLE_RATE = 44_100;
const DURATION_S = 0.22;

// Frequency (Hz), amplitude and decay time (s) of each mode.
const MODES: readonly [number, number, number][] = [
  [720, 1, 0.045],
  [1510, 0.5, 0.024],
  [2390, 0.28, 0.014],
  [3810, 0.12, 0.007],
];

/** A small deterministic noise source, so the file comes out the same on every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

export function knockSamples(): Float64Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Float64Array(count);
  const random = noise(0x7a11);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const [frequency, amplitude, decay] of MODES) {
      value += amplitude * Math.exp(-t / decay) * Math.sin(2 * Math.PI * frequency * t);
    }
    value += 0.35 * random() * Math.exp(-t / 0.0015);
    const attack = Math.min(1, t / 0.0008);
    const release = Math.min(1, (DURATION_S - t) / 0.01);
    samples[i] = value * attack * release;
  }
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  return samples.map((sample) => (sample / peak) * 0.9);
}

export function wavFile(samples: Float64Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, sample)) * 32767), true);
  });
  return bytes;
}
