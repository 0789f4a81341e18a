// Feed server throughput on loopback: feed GETs and contact POSTs per second against the server program run as a
// child process over a copy of the demo catalogue and a fresh database. Prints figures; asserts nothing.

import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startProgram } from './program.ts';
import { printTable } from './table.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * Works on a copy inside `dir`, so the demo catalogue in the repository stays untouched and one
 * removal of `dir` clears up everything.
 */
async function startDemo(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
  // The contact rate measured is the server's speed, from one address: not its per-address limit.
  return startProgram({
    CATALOGUE_DIR: catalogueDir,
    DB_PATH: join(dir, 'bench.db'),
    CONTACT_PER_MINUTE: '100000000',
  });
}

// The same bytes from a bare node:http server: what this machine's loopback and load generator allow at the moment,
// so a figure taken on a busy machine can still be read.
const bareServer = `
  const body = require('node:fs').readFileSync(process.argv[1]);
  require('node:http').createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }).listen(0, '127.0.0.1', function () { console.log('running at http://127.0.0.1:' + this.address().port + '/'); });
`;

/**
 * Resolves once the child prints its address. The child listens on port 0, so the system picks a
 * free port and the printed line is the only way to learn it.
 */
async function startBare(file: string): Promise<{ child: ChildProcess; url: string }> {
  // With `-e` there is no script path, so `file` arrives as process.argv[1]. Output is piped
  // because the address is read from it; errors go straight to this terminal.
  const child = spawn(process.execPath, ['-e', bareServer, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /running at (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    // Matters only before the address is seen: once the promise has resolved, the exit caused by
    // `stop` rejects nothing.
    child.once('exit', (code) => reject(new Error(`the bare server stopped with ${code}`)));
  });
  return { child, url };
}

const stop = async (child: ChildProcess) => {
  child.kill('SIGTERM');
  // `kill` only sends the signal, so the exit is awaited. A child that has already ended would
  // never emit `exit` again, and waiting for it would hang; its exit or signal code shows that
  // case.
  if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r));
};

/**
 * The caller's options are spread last and win over the defaults, which is how the warm-up
 * shortens its run to one second.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/**
 * Sorts a copy, as `sort` reorders in place and the printed runs should keep their order. An even
 * count takes the upper middle value: of 10, 20, 30 and 40 it is index 2, so 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs the same load RUNS times in sequence, records the medians in `rows` and returns the median
 * rate for comparison. Any failed answer ends the benchmark, since quick refusals would otherwise
 * count as throughput.
 */
async function measure(name: string, options: autocannon.Options, expectStatus: number): Promise<number> {
  const rates: number[] = [];
  const p99s: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await load(options);
    const bad = result.errors + result.timeouts + result.non2xx;
    // The second test catches a run that got no answers at all, which could otherwise pass with
    // nothing counted as bad.
    if (bad > 0 || result['2xx'] === 0) {
      throw new Error(
        `${name}: ${bad} failed answers of ${result.requests.total} (expected ${expectStatus})`,
      );
    }
    rates.push(result.requests.average);
    p99s.push(result.latency.p99);
  }
  const rate = median(rates);
  rows.push([name, `${rate.toFixed(0)}/s`, `${median(p99s)} ms`]);
  console.log(
    `  ${name.padEnd(34)} ${rate.toFixed(0).padStart(7)}/s  (runs ${rates.map((r) => r.toFixed(0)).join(', ')}; ` +
      `p99 latency ${median(p99s)} ms)`,
  );
  return rate;
}

/**
 * Filled by `measure` in call order. `main` takes the first row as the floor, so the bare server
 * has to be measured first.
 */
const rows: string[][] = [];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-server-'));
  const { child, url } = await startDemo(dir);
  try {
    const feed = new URL('kalvora/json2-0.php', url).href;
    const feedFile = join(dir, 'feed.json');
    // fetch hands back the decoded body, so the file holds the uncompressed feed, the same bytes
    // the plain GET is measured on.
    writeFileSync(feedFile, Buffer.from(await (await fetch(feed)).arrayBuffer()));
    const contact = new URL('kalvora/api.php', url).href;
    // Warm the server up (JIT, the feed's compressed forms) before measuring.
    await load({ url: feed, duration: 1, headers: { 'accept-encoding': 'br, gzip' } });
    console.log(`feed server, ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${RUNS} runs:`);
    const bare = await startBare(feedFile);
    let floor: number;
    // The bare server is stopped even when its measurement fails, and before the feed server is
    // measured, so the two never share the machine under load.
    try {
      floor = await measure('the same bytes from bare node:http', { url: bare.url }, 200);
    } finally {
      await stop(bare.child);
    }
    const plain = await measure('demo feed GET, uncompressed', { url: feed }, 200);
    // For example, 6,000/s against a floor of 24,000/s prints 25%.
    console.log(`  (the feed server does ${((plain / floor) * 100).toFixed(0)}% of bare node:http's rate)`);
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
    await stop(child);
  }
  // Opened only after the server has stopped, and read before the folder holding the database is
  // removed.
  const db = new Database(join(dir, 'bench.db'), { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number };
  db.close();
  console.log(`  messages stored: ${n}`);
  rmSync(dir, { recursive: true, force: true });
  const [bare, ...served] = rows;
  console.log(
    `Feed server on loopback, ${CONNECTIONS} connections, medians of ${RUNS} runs of ${SECONDS} s; ${n} contact messages stored.`,
  );
  // The floor becomes the last column of every other row instead of a row of its own.
  printTable([
    ['figure', 'rate', 'p99 latency', 'floor: bare node:http, same bytes'],
    ...served.map((r) => [...r, `${bare[1]} (${bare[2]})`]),
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
