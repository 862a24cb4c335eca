import { describe, expect, it } from 'vitest';
import { markdownTable, spliceReliabilityTable } from './reliability_table';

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
