/*
 * Walks the import graph from each TypeScript file under server/src and collects the imports that
 * break the layering. Files wait in a queue and are marked as seen, so import cycles end. Breaches
 * are gathered as sentences, so one failure lists them together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const core = ['src/catalogue/', 'src/playback/'];
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import. The
 * part before `from` may span lines, so long import lists match as well.
 */
const importOf = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*'([^']+)'|import\('([^']+)'\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(importOf)].map((m) => m[1] ?? m[2]);
}

it('the server stands on the pure core alone, which imports nothing but itself, and its store on nothing above it', () => {
  const seen = new Set<string>();
  const queue = readdirSync(join(root, 'server/src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => `server/src/${f}`);
  const outside: string[] = [];
  while (queue.length > 0) {
    const file = queue.pop() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    const inCore = core.some((c) => file.startsWith(c));
    if (
      inCore &&
      /\b(?:document|window|navigator|customElements)\./.test(readFileSync(join(root, file), 'utf8'))
    )
      outside.push(`${file} touches a document`);
    for (const named of importsOf(file)) {
      // A bare name is a package or a Node module: fine for the server, a breach for the core.
      if (!named.startsWith('.')) {
        if (inCore) outside.push(`${file} imports ${named}`);
        continue;
      }
      // Made relative to the root, so it can be compared with the folder prefixes.
      const target = relative(root, resolve(root, dirname(file), named));
      // The store is the port the console stands on: it never reaches back up into it.
      if (file.startsWith('server/src/store/') && target.startsWith('server/src/console/'))
        outside.push(`${file} imports ${target}`);
      if (!target.startsWith('server/') && !core.some((c) => target.startsWith(c)))
        outside.push(`${file} imports ${target}`);
      queue.push(target);
    }
  }
  expect(outside).toEqual([]);
  // Guards against an empty pass: if the pattern stopped matching, the walk would never leave
  // server/src and find no breach.
  expect([...seen].some((f) => f.startsWith('src/playback/'))).toBe(true);
});
