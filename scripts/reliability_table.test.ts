import { describe, expect, it } from 'vitest';
import { markdownTable, reliabilityReport, spliceReliabilityTable, wrapText } from './reliability_table';

describe('markdownTable', () => {
  it('pads every column to its widest cell, counting a Chinese character as two columns', () => {
    const table = markdownTable(
      ['case', 'what'],
      [
        ['a long case name', '静音'],
        ['b', 'ok'],
      ],
    );
    expect(table.split('\n')).toEqual([
      '| case             | what |',
      '| ---------------- | ---- |',
      '| a long case name | 静音 |',
      '| b                | ok   |',
    ]);
  });

  it('keeps a cell in its column: a bar is escaped and a line break becomes a space', () => {
    expect(markdownTable(['x'], [['a|b\nc']]).split('\n')).toEqual([
      '| x      |',
      '| ------ |',
      '| a\\|b c |',
    ]);
  });
});

describe('spliceReliabilityTable', () => {
  const readme = [
    '## Reliability',
    '',
    '<!-- reliability:start -->',
    '| old |',
    '<!-- reliability:end -->',
    '',
    '## Layout',
    '',
  ].join('\n');

  it('replaces only what lies between the markers, the same however often it runs', () => {
    const once = spliceReliabilityTable(readme, '| new |\n| --- |\n');
    expect(once).toBe(readme.replace('| old |', '| new |\n| --- |'));
    expect(spliceReliabilityTable(once ?? '', '| new |\n| --- |\n')).toBe(once);
  });

  it.each([
    ['no markers', '## Reliability\n'],
    ['no end marker', '<!-- reliability:start -->\n| old |\n'],
    ['no start marker', '| old |\n<!-- reliability:end -->\n'],
    ['the end before the start', '<!-- reliability:end -->\n| old |\n<!-- reliability:start -->\n'],
  ])('finds no place for the table with %s', (_, text) => {
    expect(spliceReliabilityTable(text, '| new |')).toBeUndefined();
  });
});

describe('wrapText', () => {
  it.each([
    ['fits on one line', 'a bb ccc', 10, ['a bb ccc']],
    [
      'breaks between words, indenting the lines after the first',
      'aaa bbb ccc ddd',
      9,
      ['aaa bbb', '  ccc ddd'],
    ],
    ['counts a Chinese character as two columns', 'ab 静音静音 cd', 8, ['ab', '  静音静音', '  cd']],
    ['keeps a word wider than the line whole, alone', 'a bbbbbbbbbbbb c', 6, ['a', '  bbbbbbbbbbbb', '  c']],
    ['never starts a line with a list marker', 'aaa bbb - ccc', 7, ['aaa bbb -', '  ccc']],
    [
      'never starts a line with a number that reads as a list',
      'aaa bbb 25. ccc',
      7,
      ['aaa bbb 25.', '  ccc'],
    ],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width, '  ').split('\n')).toEqual(lines);
  });
});

describe('reliabilityReport', () => {
  it('numbers the cases in a narrow table, then lists the provocations and the outcomes, wrapped', () => {
    const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const report = reliabilityReport(
      [
        { faultCase: 'back end stopped', provokedBy: 'interception', outcome: long },
        { faultCase: 'disk full', provokedBy: 'quota, then quit', outcome: '3 taps stored' },
      ],
      { interception: 'answered by page.route', quota: long, quit: 'Browser.close' },
    );
    expect(report.split('\n')).toEqual([
      '| #   | case             | provoked by      |',
      '| --- | ---------------- | ---------------- |',
      '| 1   | back end stopped | interception     |',
      '| 2   | disk full        | quota, then quit |',
      '',
      'How the cases are provoked:',
      '',
      '- **interception**: answered by page.route',
      '- **quota**: word0 word1 word2 word3 word4 word5 word6 word7 word8 word9 word10 word11 word12 word13 word14',
      '  word15 word16 word17 word18 word19 word20 word21 word22 word23 word24 word25 word26 word27 word28 word29',
      '  word30 word31 word32 word33 word34 word35 word36 word37 word38 word39',
      '- **quit**: Browser.close',
      '',
      'What the app did:',
      '',
      '1. **back end stopped**: word0 word1 word2 word3 word4 word5 word6 word7 word8 word9 word10 word11 word12',
      '   word13 word14 word15 word16 word17 word18 word19 word20 word21 word22 word23 word24 word25 word26 word27',
      '   word28 word29 word30 word31 word32 word33 word34 word35 word36 word37 word38 word39',
      '2. **disk full**: 3 taps stored',
      '',
    ]);
  });
});
