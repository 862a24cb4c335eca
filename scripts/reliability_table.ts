// `npm run reliability-table`: copies the table of the last browser test run that passed every fault case
// into the README's "Reliability" section. The run itself writes the table only to test-results/, so that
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
 * copying it in leaves the README as the formatter would.
 */
export function markdownTable(header: readonly string[], body: readonly (readonly string[])[]): string {
  const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const rows = [header, ...body].map((row) => row.map(cell));
  const widths = header.map((_, column) => Math.max(...rows.map((row) => displayWidth(row[column] ?? ''))));
  const line = (row: readonly string[]) =>
    `| ${row.map((text, column) => text + ' '.repeat((widths[column] ?? 0) - displayWidth(text))).join(' | ')} |`;
  const [head = [], ...rest] = rows;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rest.map(line)].join('\n');
}

/** The README with `table` between its reliability markers; undefined when it lacks them. */
export function spliceReliabilityTable(readme: string, table: string): string | undefined {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END, start);
  if (start < 0 || end < 0) return undefined;
  return `${readme.slice(0, start + START.length)}\n${table.trimEnd()}\n${readme.slice(end)}`;
}

function copyIntoReadme(): number {
  if (!fs.existsSync(RELIABILITY_TABLE_FILE)) {
    console.error(
      `No table at ${path.relative(root, RELIABILITY_TABLE_FILE)}: run the browser tests (npx playwright test) ` +
        'first; the table is written only by a run that passed every fault case.',
    );
    return 1;
  }
  const readmeFile = path.join(root, 'README.md');
  const readme = spliceReliabilityTable(
    fs.readFileSync(readmeFile, 'utf8'),
    fs.readFileSync(RELIABILITY_TABLE_FILE, 'utf8'),
  );
  if (readme === undefined) {
    console.error(`README.md has no ${START} … ${END} section to copy the table into.`);
    return 1;
  }
  fs.writeFileSync(readmeFile, readme);
  console.log(`copied ${path.relative(root, RELIABILITY_TABLE_FILE)} into README.md`);
  return 0;
}

// Only when run as the command; the teardown and the tests import the pieces above.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = copyIntoReadme();
}
