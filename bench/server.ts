// Feed server throughput on loopback: feed GETs and contact POSTs per second against the server program run as a
// child process over a copy of the demo catalogue and a fresh database. Prints figures; asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const root = fileURLToPath(new URL('../', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function startProgram(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CATALOGUE_DIR: catalogueDir,
      DB_PATH: join(dir, 'bench.db'),
      STATIC_DIR: join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${output}`)));
  });
  return { child, url };
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(name: string, options: autocannon.Options, expectStatus: number) {
  const rates: number[] = [];
  const p99s: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await load(options);
    const bad = result.errors + result.timeouts + result.non2xx;
    if (bad > 0 || result['2xx'] === 0) {
      throw new Error(
        `${name}: ${bad} failed answers of ${result.requests.total} (expected ${expectStatus})`,
      );
    }
    rates.push(result.requests.average);
    p99s.push(result.latency.p99);
  }
  const rate = median(rates);
  console.log(
    `  ${name.padEnd(34)} ${rate.toFixed(0).padStart(7)}/s  (runs ${rates.map((r) => r.toFixed(0)).join(', ')}; ` +
      `p99 latency ${median(p99s)} ms)`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-server-'));
  const { child, url } = await startProgram(dir);
  try {
    const feed = new URL('kalvora/json2-0.php', url).href;
    const contact = new URL('kalvora/api.php', url).href;
    // Warm the server up (JIT, the feed's compressed forms) before measuring.
    await load({ url: feed, duration: 1, headers: { 'accept-encoding': 'br, gzip' } });
    console.log(`feed server, ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${RUNS} runs:`);
    await measure('demo feed GET, uncompressed', { url: feed }, 200);
    await measure(
      'demo feed GET, brotli accepted',
      { url: feed, headers: { 'accept-encoding': 'gzip, br' } },
      200,
    );
    await measure('demo feed GET, gzip accepted', { url: feed, headers: { 'accept-encoding': 'gzip' } }, 200);
    const message = JSON.stringify({
      username: 'Bench',
      email: 'bench@mail.example',
      message: 'A load test',
    });
    await measure(
      'contact POST (stored, then thanked)',
      {
        url: contact,
        method: 'POST',
        body: message,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      },
      200,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  const db = new Database(join(dir, 'bench.db'), { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number };
  db.close();
  console.log(`  messages stored: ${n}`);
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
