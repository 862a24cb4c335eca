import { describe, expect, it } from 'vitest';
import { helpText, type NamedBench, selectBenches } from './selection';

const BENCHES: NamedBench<string>[] = [
  { name: 'tap', about: 'taps (about 30 s)', run: 'run tap' },
  { name: 'soak', about: 'a long run (10 min)', run: 'run soak' },
  { name: 'database', about: 'stored taps (minutes)', run: 'run database' },
];

const chosen = (args: string[]) => {
  const selection = selectBenches(args, BENCHES);
  return selection.help ? 'help' : selection.benches.map((bench) => bench.run);
};

describe('choosing benchmarks from the command line', () => {
  it.each([
    ['nothing', [], ['run tap', 'run soak', 'run database']],
    ['a name', ['soak'], ['run soak']],
    ['a name after --only', ['--only', 'database'], ['run database']],
    ['names in another order, run in the list order', ['database', 'tap'], ['run tap', 'run database']],
    ['only --ten-million', ['--ten-million'], ['run tap', 'run soak', 'run database']],
    ['--ten-million and a name', ['--ten-million', 'database'], ['run database']],
    ['--help', ['--help'], 'help'],
    ['-h beside a name', ['tap', '-h'], 'help'],
  ])('given %s', (_case, args, expected) => {
    expect(chosen(args)).toEqual(expected);
  });

  it.each([
    ['an unknown name', ['taps'], /^no benchmark named taps; the names: tap, soak, database/],
    ['an unknown option', ['--fast'], /^no benchmark named --fast; the names: tap, soak, database/],
    ['--only without a name', ['--only'], /^--only needs a name: tap, soak, database$/],
  ])('refuses %s, listing the names', (_case, args, message) => {
    expect(() => selectBenches(args, BENCHES)).toThrow(message);
  });

  it('lists every benchmark with what it takes in the help text', () => {
    const lines = helpText(BENCHES).split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        '  tap       taps (about 30 s)',
        '  soak      a long run (10 min)',
        '  database  stored taps (minutes)',
      ]),
    );
    expect(lines[0]).toMatch(/^usage: npm run bench/);
  });
});
