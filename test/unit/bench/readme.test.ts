/*
 * Checks the two halves of writing benchmark results into a README: lastTable picks the closing
 * table and its caption out of a run's output, and withBlock puts text between a pair of named
 * markers.
 */
import { describe, expect, it } from 'vitest';
import { lastTable, withBlock } from '../../../bench/markdown.ts';

const table = ['| figure | goal |', '|---|---|', '| first rows | 1.2x |'];

describe('the README writer', () => {
  it.each([
    [
      'the table printed last, with its caption',
      ['progress', 'Medians of 3 runs.', ...table, ''],
      'Medians of 3 runs.',
    ],
    ['a table with no caption', ['', ...table], undefined],
    ['a table at the very start', table, undefined],
  ])('takes %s', (_, lines, caption) => {
    // A caption counts only when its line stands directly above the table. With toEqual an absent
    // caption and an undefined one are equal.
    expect(lastTable(lines.join('\n'))).toEqual({ caption, table });
  });

  // The table has to end the output: a single line such as "done" after it means there is none.
  it.each([
    ['text after the last table', [...table, 'done']],
    ['a block of lines that is not a table', ['| just a line |']],
    ['nothing', []],
  ])('finds no table when a run printed %s', (_, lines) => {
    expect(lastTable(lines.join('\n'))).toBeUndefined();
  });

  it('replaces only its own block and keeps the text around it', () => {
    const readme = [
      '## Benchmarks',
      'before',
      '<!-- bench:run -->',
      'old',
      '<!-- /bench:run -->',
      'between',
      '<!-- bench:search -->',
      'kept',
      '<!-- /bench:search -->',
      '## Screens',
    ].join('\n');
    // The markers stay so that a later run can find the block again, and blank lines separate them
    // from the new text. The search block must come through unchanged.
    expect(withBlock(readme, 'run', 'new\nlines')).toBe(readme.replace('old', '\nnew\nlines\n'));
  });

  it('adds a missing block at the end of the Benchmarks section', () => {
    const readme = '# Kalvora\n\n## Benchmarks\n\nintro\n\n## Screens\n\ntext\n';
    // The new block goes in front of the next heading, not at the end of the file.
    expect(withBlock(readme, 'keys', 'table')).toBe(
      '# Kalvora\n\n## Benchmarks\n\nintro\n\n<!-- bench:keys -->\n\ntable\n\n<!-- /bench:keys -->\n\n## Screens\n\ntext\n',
    );
  });
});
