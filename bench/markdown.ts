// The last thing a benchmark prints is a Markdown table: `npm run bench:readme` copies it into the README.

/** Prints a table (the first row is the header), its columns padded so it also reads well in a terminal. */
export function printTable(rows: string[][], caption?: string): void {
  const widths = rows[0].map((_, i) => Math.max(3, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => `| ${widths.map((w, i) => (r[i] ?? '').padEnd(w)).join(' | ')} |`;
  if (caption) console.log(caption);
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

const sorted = (xs: number[]) => xs.filter(Number.isFinite).sort((a, b) => a - b);

export const median = (xs: number[]) => {
  const s = sorted(xs);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const quantile = (xs: number[], q: number) => {
  const s = sorted(xs);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

export const ms = (v: number, digits = v < 10 ? 1 : 0) =>
  Number.isFinite(v) ? `${v.toFixed(digits)} ms` : 'n/a';

/** The table a run printed last, with the line above it as its caption; undefined when it printed none. */
export function lastTable(output: string): { caption?: string; table: string[] } | undefined {
  const lines = output.split('\n').map((l) => l.trimEnd());
  let end = lines.length;
  while (end > 0 && lines[end - 1] === '') end--;
  let start = end;
  while (start > 0 && lines[start - 1].startsWith('|')) start--;
  const table = lines.slice(start, end);
  if (table.length < 2 || !/^\|[\s|:-]+\|$/.test(table[1])) return undefined;
  const above = lines[start - 1];
  return { caption: above ? above : undefined, table };
}

/** The README with the block of `name` replaced by `body`, or added at the end of the Benchmarks section. */
export function withBlock(readme: string, name: string, body: string): string {
  const open = `<!-- bench:${name} -->`;
  const close = `<!-- /bench:${name} -->`;
  const block = `${open}\n\n${body}\n\n${close}`;
  const from = readme.indexOf(open);
  const to = readme.indexOf(close);
  if (from >= 0 && to > from) return readme.slice(0, from) + block + readme.slice(to + close.length);
  const section = readme.indexOf('\n## Benchmarks');
  if (section < 0) return `${readme.trimEnd()}\n\n${block}\n`;
  const next = readme.indexOf('\n## ', section + 1);
  const at = next < 0 ? readme.length : next;
  return `${readme.slice(0, at).trimEnd()}\n\n${block}\n${readme.slice(at)}`;
}
