// The reference server's background tracks: calm loops synthesised here, mono 16-bit PCM WAV at 16 kHz. Each
// loop is seamless: every tone repeats a whole number of times in the loop, every event that rings past
// the loop's end rings on at its beginning, and noise is filtered as one endless repetition.

export const MUSIC_SAMPLE_RATE = 16_000;

/** A small deterministic noise source, so the files come out the same on every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

/** The samples scaled so that the loudest is at `peak`. */
function normalised(samples: Float64Array, peak: number): Float64Array {
  let loudest = 0;
  for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample));
  return samples.map((sample) => (sample / loudest) * peak);
}

/**
 * Adds a sound that starts at `start` seconds and dies away, wrapping what rings past the end of the loop
 * round to its beginning. `sound(t)` is its value `t` seconds after it started.
 */
function addWrapped(samples: Float64Array, start: number, ringsFor: number, sound: (t: number) => number) {
  const length = samples.length;
  const first = Math.round(start * MUSIC_SAMPLE_RATE);
  const count = Math.round(ringsFor * MUSIC_SAMPLE_RATE);
  for (let i = 0; i < count; i++) samples[(first + i) % length] += sound(i / MUSIC_SAMPLE_RATE);
}

/** A one-pole low-pass run over the loop twice, so that it starts where it ends: the second pass is kept. */
function lowPassLooped(input: Float64Array, cutoffHz: number): Float64Array {
  const a = Math.exp((-2 * Math.PI * cutoffHz) / MUSIC_SAMPLE_RATE);
  const output = new Float64Array(input.length);
  let state = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < input.length; i++) {
      state = (1 - a) * input[i] + a * state;
      output[i] = state;
    }
  }
  return output;
}

// A singing bowl: partials of a struck bowl (each a slowly beating pair), struck softly every six seconds.
const BOWL_SECONDS = 24;
const BOWL_PARTIALS: readonly [number, number, number][] = [
  // frequency (Hz), amplitude, decay time (s)
  [196, 1, 10],
  [530.5, 0.45, 6],
  [1010, 0.2, 3],
  [1652, 0.08, 1.5],
];
const BEAT_HZ = 0.5;

function singingBowl(): Float64Array {
  const samples = new Float64Array(BOWL_SECONDS * MUSIC_SAMPLE_RATE);
  const strike = (t: number) => {
    const attack = Math.min(1, t / 0.012);
    let value = 0;
    for (const [frequency, amplitude, decay] of BOWL_PARTIALS) {
      const pair =
        Math.sin(2 * Math.PI * (frequency - BEAT_HZ / 2) * t) +
        Math.sin(2 * Math.PI * (frequency + BEAT_HZ / 2) * t);
      value += (amplitude / 2) * Math.exp(-t / decay) * pair;
    }
    return attack * value;
  };
  // Each strike rings for four loops: what is left after that is below the 16-bit floor.
  for (const start of [0, 6, 12, 18]) addWrapped(samples, start, 4 * BOWL_SECONDS, strike);
  return normalised(samples, 0.6);
}

// Rain: soft, dark noise that swells twice in the loop, with sparse drops on it.
const RAIN_SECONDS = 20;

function rain(): Float64Array {
  const length = RAIN_SECONDS * MUSIC_SAMPLE_RATE;
  const random = noise(0x5a1e);
  const white = new Float64Array(length).map(() => random());
  const hush = lowPassLooped(lowPassLooped(white, 900), 2400);
  const samples = hush.map((value, i) => value * (0.8 + 0.2 * Math.sin((4 * Math.PI * i) / length)));
  const drops = noise(0xd409);
  for (let drop = 0; drop < 140; drop++) {
    const start = ((drops() + 1) / 2) * RAIN_SECONDS;
    const pitch = 1800 + 900 * drops();
    const loudness = 0.08 + 0.05 * drops();
    addWrapped(
      samples,
      start,
      0.12,
      (t) => loudness * Math.min(1, t / 0.002) * Math.exp(-t / 0.012) * Math.sin(2 * Math.PI * pitch * t),
    );
  }
  return normalised(samples, 0.5);
}

// A low drone: a root, its fifth and octave, the first two beside a slightly detuned twin, breathing slowly.
const DRONE_SECONDS = 20;
// Whole multiples of 1 / 20 Hz, so that each tone fits the loop exactly.
const DRONE_TONES: readonly [number, number][] = [
  // frequency (Hz), amplitude
  [65.4, 1],
  [65.5, 0.3],
  [98.1, 0.45],
  [98.15, 0.15],
  [130.8, 0.25],
  [196.2, 0.1],
];

function lowDrone(): Float64Array {
  const samples = new Float64Array(DRONE_SECONDS * MUSIC_SAMPLE_RATE);
  for (let i = 0; i < samples.length; i++) {
    const t = i / MUSIC_SAMPLE_RATE;
    let value = 0;
    for (const [index, [frequency, amplitude]] of DRONE_TONES.entries()) {
      // Each tone breathes once or twice in the loop, out of step with the others.
      const breath = 0.85 + 0.15 * Math.sin((2 * Math.PI * (1 + (index % 2)) * t) / DRONE_SECONDS + index);
      value += amplitude * breath * Math.sin(2 * Math.PI * frequency * t);
    }
    samples[i] = value;
  }
  return normalised(samples, 0.55);
}

/** The tracks by the file names the server's catalogue gives them. */
export const musicTracks: Readonly<Record<string, () => Float64Array>> = {
  'singing_bowl.wav': singingBowl,
  'rain.wav': rain,
  'low_drone.wav': lowDrone,
};
