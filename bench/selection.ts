/** A benchmark by the name `npm run bench -- NAME` runs it by, with how long it roughly takes. */
export interface NamedBench<Run> {
  name: string;
  /** What it measures and roughly how long it takes, for the help text. */
  about: string;
  run: Run;
}

/** What the command line asks for: the help text, or the benchmarks to run in their order. */
export type Selection<Run> = { help: true } | { help: false; benches: NamedBench<Run>[] };

/** Flags that are not names of benchmarks. */
const FLAGS = ['--ten-million'];

export function helpText<Run>(benches: readonly NamedBench<Run>[]): string {
  const width = Math.max(...benches.map((bench) => bench.name.length));
  return [
    'usage: npm run bench [-- [--ten-million] [NAME...]]',
    '',
    'Runs the benchmarks named, in the order below, or all of them when none is named. Each prints',
    'its figures beside a reference measured in the same run. The times are rough, measured on a',
    'machine of 15 cores, and come after a build of the app (some seconds) that most of them need.',
    '',
    ...benches.map((bench) => `  ${bench.name.padEnd(width)}  ${bench.about}`),
    '',
    '  --ten-million  the database figures at 10,000,000 stored taps as well (filling them takes minutes)',
    '  --help         this text',
  ].join('\n');
}

/**
 * Reads the arguments: `--help` (or `-h`), the names of benchmarks (each also after `--only`), and
 * the flags. No name runs every benchmark; an unknown name or option throws, listing the names.
 */
export function selectBenches<Run>(
  args: readonly string[],
  benches: readonly NamedBench<Run>[],
): Selection<Run> {
  if (args.includes('--help') || args.includes('-h')) return { help: true };
  const named = benches.map((bench) => bench.name).join(', ');
  const names = args.filter((arg) => arg !== '--only' && !FLAGS.includes(arg));
  const unknown = names.filter((name) => !benches.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `no benchmark named ${unknown.join(', ')}; the names: ${named} (npm run bench -- --help)`,
    );
  }
  if (names.length === 0 && args.includes('--only')) throw new Error(`--only needs a name: ${named}`);
  return {
    help: false,
    benches: names.length === 0 ? [...benches] : benches.filter((bench) => names.includes(bench.name)),
  };
}
