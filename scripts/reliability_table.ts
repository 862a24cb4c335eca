// `npm run reliability-table`: copies the reliability table of the last browser test run that passed every
// fault case into docs/reliability.md. The run itself writes the table only to test-results/, so that
// testing changes no tracked file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

/** Where the browser tests' teardown leaves the finished table. */
export const RELIABILITY_TABLE_FILE = path.join(root, 'test-results', 'reliability.md');

const START = '<!-- reliability:start -->';
const END = '<!-- reliability:end -->';

// Chinese characters and full-width forms take two columns of a monospaced text.
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/gu;

function displayWidth(text: string): number {
  return [...text].length + (text.match(WIDE)?.length ?? 0);
}

/**
 * A Markdown table of a header row and body rows, padded as the formatter pads Markdown tables, so that
 * copying it in leaves the page as the formatter would.
 */
export function markdownTable(header: readonly string[], body: readonly (readonly string[])[]): string {
  const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const rows = [header, ...body].map((row) => row.map(cell));
  // The formatter's delimiter cells are at least three dashes wide.
  const widths = header.map((_, column) =>
    Math.max(3, ...rows.map((row) => displayWidth(row[column] ?? ''))),
  );
  const line = (row: readonly string[]) =>
    `| ${row.map((text, column) => text + ' '.repeat((widths[column] ?? 0) - displayWidth(text))).join(' | ')} |`;
  const [head = [], ...rest] = rows;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rest.map(line)].join('\n');
}

/** A fault case as the report shows it: how it was provoked (by the provocations' names) and the outcome. */
export interface ReliabilityRow {
  faultCase: string;
  provokedBy: string;
  outcome: string;
}

// A word that would start a list, a quote or a heading at the start of a line; it never begins one.
const BLOCK_MARKER = /^([-+*>]|#{1,6}|[0-9]+[.)])$/;

/**
 * Words of `text` in lines of at most `width` columns, each after the first indented. A word wider than
 * that stands alone on its line; one that would read as Markdown's marker of a new block stays on the line
 * before.
 */
export function wrapText(text: string, width: number, indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const start = lines.length === 0 ? '' : indent;
    if (line !== '' && !BLOCK_MARKER.test(word) && displayWidth(`${start}${line} ${word}`) > width) {
      lines.push(`${start}${line}`);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(`${lines.length === 0 ? '' : indent}${line}`);
  return lines.join('\n');
}

const LINE_WIDTH = 110;

/**
 * The reliability table: a narrow table of the cases and how each was provoked, numbered, then what each
 * provocation is and what the app did in each case, as lists under it, so that no row is wider than a page.
 */
export function reliabilityReport(
  rows: readonly ReliabilityRow[],
  provocations: Readonly<Record<string, string>>,
): string {
  const table = markdownTable(
    ['#', 'case', 'provoked by'],
    rows.map((row, index) => [String(index + 1), row.faultCase, row.provokedBy]),
  );
  const how = Object.entries(provocations).map(([name, text]) =>
    wrapText(`- **${name}**: ${text}`, LINE_WIDTH, '  '),
  );
  const did = rows.map((row, index) => {
    const marker = `${index + 1}.`;
    return wrapText(
      `${marker} **${row.faultCase}**: ${row.outcome}`,
      LINE_WIDTH,
      ' '.repeat(marker.length + 1),
    );
  });
  return (
    [table, 'How the cases are provoked:', how.join('\n'), 'What the app did:', did.join('\n')].join('\n\n') +
    '\n'
  );
}

/** The page with `table` between its reliability markers; undefined when it lacks them. */
export function spliceReliabilityTable(readme: string, table: string): string | undefined {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END, start);
  if (start < 0 || end < 0) return undefined;
  return `${readme.slice(0, start + START.length)}\n${table.trimEnd()}\n${readme.slice(end)}`;
}

const PAGE = path.join(root, 'docs', 'reliability.md');

function copyIntoPage(): number {
  if (!fs.existsSync(RELIABILITY_TABLE_FILE)) {
    console.error(
      `No table at ${path.relative(root, RELIABILITY_TABLE_FILE)}: run the browser tests (npx playwright test) ` +
        'first; the table is written only by a run that passed every fault case.',
    );
    return 1;
  }
  const page = spliceReliabilityTable(
    fs.readFileSync(PAGE, 'utf8'),
    fs.readFileSync(RELIABILITY_TABLE_FILE, 'utf8'),
  );
  if (page === undefined) {
    console.error(`${path.relative(root, PAGE)} has no ${START} … ${END} section to copy the table into.`);
    return 1;
  }
  fs.writeFileSync(PAGE, page);
  console.log(`copied ${path.relative(root, RELIABILITY_TABLE_FILE)} into ${path.relative(root, PAGE)}`);
  return 0;
}

// Only when run as the command; the teardown and the tests import the pieces above.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = copyIntoPage();
}
