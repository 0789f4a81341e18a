// Runs the benchmarks and writes the table each printed last into the README, between the markers
// `<!-- bench:NAME -->` and `<!-- /bench:NAME -->` (added at the end of the Benchmarks section when missing), so a
// figure in the README is always one that a run printed.
// `npm run bench:readme` builds the app and runs them all; `npm run bench:readme -- run search` runs only those
// named; `--no-build` skips the build. A benchmark joins by printing a Markdown table as its last output (the line
// right above the table, when it is not empty, is kept as its caption) and by a line in BENCHMARKS.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { lastTable, withBlock } from './markdown.ts';

interface Benchmark {
  name: string;
  script: string;
  env?: Record<string, string>;
}

export const BENCHMARKS: Benchmark[] = [
  { name: 'run', script: 'bench/run.ts' },
  { name: 'focus', script: 'bench/focus.ts' },
  { name: 'search', script: 'bench/search.ts' },
  { name: 'wide-feeds', script: 'bench/wide-feeds.ts' },
  { name: 'language-list', script: 'bench/language-list.ts' },
  { name: 'lookup', script: 'bench/lookup.ts' },
  { name: 'console', script: 'bench/console.ts' },
  { name: 'lighthouse', script: 'bench/lighthouse.ts' },
  { name: 'channel-change', script: 'bench/channel-change.ts' },
  { name: 'blocking', script: 'bench/blocking.ts' },
  { name: 'abuse', script: 'bench/abuse.ts' },
  { name: 'catalogue-sync', script: 'bench/catalogue-sync.ts' },
  { name: 'faults', script: 'bench/faults.ts' },
  { name: 'server', script: 'bench/server.ts' },
  { name: 'instances', script: 'bench/instances.ts' },
];

const root = fileURLToPath(new URL('../', import.meta.url));
const README = `${root}README.md`;

function run(
  command: string,
  args: string[],
  env?: Record<string, string>,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

async function main() {
  const args = process.argv.slice(2);
  const build = !args.includes('--no-build');
  const names = args.filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !BENCHMARKS.some((b) => b.name === n));
  if (unknown.length) throw new Error(`no benchmark named ${unknown.join(', ')}`);
  const chosen = BENCHMARKS.filter((b) => names.length === 0 || names.includes(b.name));
  if (build) {
    const built = await run('npx', ['vite', 'build', '--logLevel', 'warn']);
    if (built.code !== 0) throw new Error('the build failed');
  }
  const failed: string[] = [];
  for (const bench of chosen) {
    const load = loadavg()[0];
    console.log(`\n== ${bench.script}`);
    const { code, out } = await run('npx', ['tsx', bench.script], bench.env);
    const found = lastTable(out);
    if (code !== 0 || !found) {
      failed.push(`${bench.script} ${code !== 0 ? `exited with ${code}` : 'printed no table last'}`);
      continue;
    }
    const day = new Date().toISOString().slice(0, 10);
    const note = `Printed by \`npx tsx ${bench.script}\` on ${day}, ${availableParallelism()} cores, load average ${load.toFixed(1)} at its start.`;
    const body = [...(found.caption ? [found.caption, ''] : []), ...found.table, '', note].join('\n');
    writeFileSync(README, withBlock(readFileSync(README, 'utf8'), bench.name, body));
  }
  if (failed.length) {
    console.error(`README left unchanged for: ${failed.join('; ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
