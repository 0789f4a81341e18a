/*
 * Checks how the inbox sorts a message into report, request or contact by its opening words, and
 * how a value is written as a CSV cell that a spreadsheet will not run as a formula.
 */
import { describe, expect, it } from 'vitest';
import { classify, csvCell } from '../../../server/src/console/inbox.ts';

describe('classify', () => {
  // "Noor" and "Noor: Live" are both present so that cutting at the first colon gives a wrong but
  // existing channel: "Report Noor: Live:frozen" must yield "Noor: Live".
  const names = new Set(['Lumen Vale TV', 'Noor: Live', 'Noor']);
  it.each([
    ['a report prefill', 'Report Lumen Vale TV:no sound', { kind: 'report', channel: 'Lumen Vale TV' }],
    [
      'a report on a name holding a colon',
      'Report Noor: Live:frozen',
      { kind: 'report', channel: 'Noor: Live' },
    ],
    [
      'a report on a name not in the catalogue',
      'Report Gone TV:dead',
      { kind: 'report', channel: 'Gone TV' },
    ],
    ['a request prefill', 'Request Channel: Hope TV', { kind: 'request' }],
    ['a request whose space was deleted', 'Request Channel:Hope TV', { kind: 'request' }],
    ['a plain message', 'Thank you for the app', { kind: 'contact' }],
    ['"Report" with no colon after it', 'Report this please', { kind: 'contact' }],
    ['a lower-case report', 'report Noor:x', { kind: 'contact' }],
  ])('%s', (_, message, expected) => {
    expect(classify(message, names)).toEqual(expected);
  });
});

// Cells are quoted and inner quotes doubled. An apostrophe goes before a formula sign at the start
// or after a separator, since a program may split there: "x;=1+1" becomes "x;'=1+1", while "a=b"
// stays as it is.
describe('csvCell', () => {
  it.each([
    ['plain text', 'hello', '"hello"'],
    ['a formula', '=HYPERLINK("http://evil.example","x")', `"'=HYPERLINK(""http://evil.example"",""x"")"`],
    ['a plus', '+1+2', `"'+1+2"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t'=1"`],
    ['a comma', 'a,b', '"a,b"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula sign inside', 'a=b', '"a=b"'],
    ['a formula after a semicolon', 'x;=1+1', `"x;'=1+1"`],
    ['formulas after each kind of separator', 'a,-1|@x\t+2\n=3', `"a,'-1|'@x\t'+2\n'=3"`],
  ])('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
