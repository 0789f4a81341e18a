// Edits text values inside a JSON text and leaves every other byte as it was: escapes, key order, spacing and the
// end of the file stay the maker's own.

export type JsonPath = readonly (string | number)[];

export interface TextEdit {
  /** Down to the object that holds the key, e.g. [2, 'Channels', 0]. */
  readonly path: JsonPath;
  readonly key: string;
  readonly value: string;
}

interface Member {
  readonly key: string;
  readonly keyStart: number;
  readonly keyEnd: number;
  readonly valueStart: number;
  readonly valueEnd: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

// The scanner reads the objects and lists down an edit's path and steps over every other value by its brackets
// alone: the text has been read as JSON before it is edited, and a large file is edited in one pass over it.
class Scanner {
  constructor(readonly text: string) {}

  space(i: number): number {
    while (i < this.text.length && isSpace(this.text.charCodeAt(i))) i++;
    return i;
  }

  expect(i: number, char: string): number {
    if (this.text[i] !== char) throw new SyntaxError(`expected ${char} at ${i}`);
    return i + 1;
  }

  string(i: number): number {
    i = this.expect(i, '"');
    for (;;) {
      const close = this.text.indexOf('"', i);
      if (close < 0) throw new SyntaxError(`unclosed string at ${i}`);
      let escapes = 0;
      while (this.text.charCodeAt(close - 1 - escapes) === BACKSLASH) escapes++;
      if (escapes % 2 === 0) return close + 1;
      i = close + 1;
    }
  }

  /** The end of the value that starts at `i` (after white space). */
  value(i: number): number {
    const c = this.text[i];
    if (c === '"') return this.string(i);
    if (c === '{' || c === '[') return this.container(i);
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(this.text.slice(i, i + 400));
    if (!m) throw new SyntaxError(`unexpected ${c} at ${i}`);
    return i + m[0].length;
  }

  /** The end of the object or list that starts at `i`, by its brackets. */
  container(i: number): number {
    let depth = 0;
    for (; i < this.text.length; i++) {
      const c = this.text.charCodeAt(i);
      if (c === QUOTE) i = this.string(i) - 1;
      else if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new SyntaxError('unclosed object or list');
  }

  members(i: number): { members: Member[]; open: number; end: number } {
    const open = i;
    i = this.space(this.expect(i, '{'));
    const members: Member[] = [];
    if (this.text[i] === '}') return { members, open, end: i + 1 };
    for (;;) {
      const keyStart = i;
      const keyEnd = this.string(i);
      const valueStart = this.space(this.expect(this.space(keyEnd), ':'));
      const valueEnd = this.value(valueStart);
      const key = JSON.parse(this.text.slice(keyStart, keyEnd)) as string;
      members.push({ key, keyStart, keyEnd, valueStart, valueEnd });
      i = this.space(valueEnd);
      if (this.text[i] === '}') return { members, open, end: i + 1 };
      i = this.space(this.expect(i, ','));
    }
  }

  /** The start of element `index` of the list that starts at `i`. */
  element(i: number, index: number): number | undefined {
    i = this.space(this.expect(i, '['));
    if (this.text[i] === ']') return undefined;
    for (let n = 0; ; n++) {
      if (n === index) return i;
      i = this.space(this.value(i));
      if (this.text[i] === ']') return undefined;
      i = this.space(this.expect(i, ','));
    }
  }

  /** The start of the value at `path`. */
  find(path: JsonPath): number {
    let at = this.space(0);
    for (const step of path) {
      if (typeof step === 'number') {
        const start = this.element(at, step);
        if (start === undefined) throw new RangeError(`no element ${step}`);
        at = start;
      } else {
        const member = this.members(at).members.findLast((m) => m.key === step);
        if (!member) throw new RangeError(`no key ${step}`);
        at = member.valueStart;
      }
    }
    return at;
  }
}

// A file written with \u escapes only (all ASCII) keeps to them.
const asciiOnly = (value: string): string =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

interface Splice {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

function spliceOf(s: Scanner, edit: TextEdit, ascii: boolean): Splice | undefined {
  const encode = ascii ? asciiOnly : JSON.stringify;
  const { members, open, end } = s.members(s.find(edit.path));
  const member = members.findLast((m) => m.key === edit.key);
  if (member) {
    const old: unknown = JSON.parse(s.text.slice(member.valueStart, member.valueEnd));
    if (old === edit.value) return undefined;
    return { start: member.valueStart, end: member.valueEnd, text: encode(edit.value) };
  }
  const last = members.at(-1);
  if (!last) return { start: open + 1, end: end - 1, text: `${encode(edit.key)}: ${encode(edit.value)}` };
  // A new key is written the way the object's own members are: the same separator and the same colon.
  const before = members.at(-2);
  const separator = before
    ? s.text.slice(before.valueEnd, last.keyStart)
    : `,${s.text.slice(open + 1, last.keyStart)}`;
  const colon = s.text.slice(last.keyEnd, last.valueStart);
  const text = `${separator}${encode(edit.key)}${colon}${encode(edit.value)}`;
  return { start: last.valueEnd, end: last.valueEnd, text };
}

/**
 * The text with each edit's key set to its value, every other byte unchanged. Throws when the text is not JSON
 * down the edit's path or the path leads nowhere.
 */
export function editJsonText(text: string, edits: readonly TextEdit[]): string {
  const s = new Scanner(text);
  const ascii = !/[\u007f-\uffff]/.test(text);
  const splices = edits
    .map((e) => spliceOf(s, e, ascii))
    .filter((x): x is Splice => x !== undefined)
    .sort((a, b) => b.start - a.start);
  let out = text;
  for (const { start, end, text: piece } of splices) out = out.slice(0, start) + piece + out.slice(end);
  return out;
}
