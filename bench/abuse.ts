// Replays a hostile visitor's abuse of resources against the server program (a child process, its settings as
// shipped) behind a trusted proxy on 127.0.0.1, with a stand-in upstream and a stream origin on 127.0.0.1. Per
// case: what was accepted and refused, how much the database grew, the lookup budget left, and another viewer's
// feed latency during the abuse beside the same with no abuse. Prints figures; asserts nothing.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { setPassword } from '../server/src/console/account.ts';
import { dayOf } from '../server/src/youtube/budget.ts';
import { catalogueNaming } from '../test/server/support/catalogue.ts';
import { startProgram } from './program.ts';
import { startUpstream } from './upstream.ts';

/**
 * Sets the length of each flood and of the quiet baseline, so the two latency columns cover
 * similar spans. A flood with a count is also cut off at this time.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PARALLEL = 32;
/**
 * Handed to the program as its daily budget and subtracted from in budgetLeft, so the printed
 * remainder matches the limit the program was given.
 */
const BUDGET = 10_000;
const PASSWORD = 'bench password of the maker';
/**
 * Each id is "UC" plus 22 characters. The x closes the number before the zero padding: without it,
 * named1 and named10 would both pad to the same id, and fewer than 30 channels would be named.
 */
const named = Array.from({ length: 30 }, (_, i) => `UC${`named${i}x`.padEnd(22, '0')}`);

/** A stream origin whose playlist trickles a byte every second and never ends. */
async function startTrickle(): Promise<{ url: string; close(): void }> {
  // Each response gets its own timer, and its close event stops that timer. The event also comes
  // when the reader leaves halfway, which is how these endless answers end.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    const tick = setInterval(() => res.write('#'), 1000);
    res.on('close', () => clearInterval(tick));
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // The playlists never finish by themselves, and close() alone would wait for them, so open
      // connections are cut first.
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * Filled in by main once the program has started. send reads it at call time, so no request may go
 * out before that.
 */
let port = 0;
const agents = new Map<string, Agent>();
const agentFor = (local: string) => {
  let agent = agents.get(local);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: local });
    agents.set(local, agent);
  }
  return agent;
};

interface Sent {
  method?: 'GET' | 'POST';
  body?: string;
  /** The client the proxy says this is. */
  forwardedFor?: string;
  /** A local address to connect from, as a client reaching the server without the proxy. */
  from?: string;
  headers?: Record<string, string>;
  /** Give up on the answer after this many ms (a client leaving). */
  leaveAfterMs?: number;
}

/**
 * Never rejects: a flood has to carry on after a failed request. A request that fails before any
 * answer gives 0; one cut off after the headers gives the status already received. Only the first
 * resolve counts, so overlapping events do no harm.
 */
function send(path: string, sent: Sent = {}): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...sent.headers };
    if (sent.forwardedFor) headers['X-Forwarded-For'] = sent.forwardedFor;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: sent.method ?? 'GET',
        headers,
        agent: agentFor(sent.from ?? '127.0.0.1'),
      },
      (res) => {
        // The body is thrown away but must be read: otherwise the end event never comes and the
        // connection is not handed back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    // Counted from the sending, not from the first byte. Leaving before the headers ends as 0;
    // leaving during the body ends with the answer's own status, so a relay that had begun with
    // 200 counts as accepted.
    if (sent.leaveAfterMs) setTimeout(() => req.destroy(), sent.leaveAfterMs);
    req.end(sent.body);
  });
}

/** Runs `make(i)` `PARALLEL` at a time until `seconds` are over or `count` are sent: the answers' statuses. */
async function flood(make: (i: number) => Promise<number>, options: { seconds?: number; count?: number }) {
  const until = performance.now() + (options.seconds ?? SECONDS) * 1000;
  const count = options.count ?? Number.POSITIVE_INFINITY;
  const statuses: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // No await lies between the check and the increment, so each number is handed out once and
      // the count is not overshot.
      while (performance.now() < until && next < count) statuses.push(await make(next++));
    }),
  );
  return statuses;
}

/** Another viewer fetching the channels feed every 20 ms while `during` runs: the latencies. */
async function viewerDuring<T>(during: Promise<T>): Promise<{ result: T; latencies: number[] }> {
  const latencies: number[] = [];
  let done = false;
  const viewer = (async () => {
    while (!done) {
      const started = performance.now();
      await send('/kalvora/json2-0.php', { forwardedFor: '192.0.2.200' });
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const result = await during;
  done = true;
  await viewer;
  return { result, latencies };
}

/**
 * Sorts a copy and takes the upper middle value: of four latencies, the third. With no values it
 * prints 0.0 / 0.0.
 */
const p50max = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const p50 = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `${p50.toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-abuse-'));
  const upstream = await startUpstream();
  const trickle = await startTrickle();
  const catalogueDir = join(dir, 'catalogue');
  mkdirSync(join(catalogueDir, 'img'), { recursive: true });
  const files = catalogueNaming({
    urls: [`${trickle.url}/live.m3u8`],
    channelIds: named,
    playlistIds: ['PLbench0001'],
  });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(catalogueDir, file), text);
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Kalvora</title>');
  const dbPath = join(dir, 'abuse.db');
  await setPassword(dbPath, PASSWORD);
  const program = await startProgram({
    STATIC_DIR: join(dir, 'dist'),
    CATALOGUE_DIR: catalogueDir,
    DB_PATH: dbPath,
    TRUST_PROXY: '127.0.0.1',
    YOUTUBE_UPSTREAM: upstream.url,
    YOUTUBE_API_KEY: 'bench-key',
    YOUTUBE_DAILY_BUDGET: String(BUDGET),
    RELAY_ALLOW_PRIVATE: '1',
    RELAY_ANSWER_SECONDS: '5',
    CONSOLE_HEALTH_MINUTES: '0',
  });
  port = Number(new URL(program.url).port);
  // Adds the write-ahead log and its index to the main file, since fresh writes can sit in the log
  // before they reach the database itself. A file that doesn't exist counts as 0.
  const diskBytes = () =>
    ['', '-wal', '-shm'].reduce(
      (sum, end) => sum + (existsSync(dbPath + end) ? statSync(dbPath + end).size : 0),
      0,
    );
  // Opens a read-only connection of its own for each reading, beside the running program. No row
  // for today means nothing was spent: the full 10,000 is left; with 300 units used, 9,700.
  const budgetLeft = () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT units FROM youtube_units WHERE day = ?').get(dayOf(Date.now())) as
        | { units: number }
        | undefined;
      return BUDGET - (row?.units ?? 0);
    } finally {
      db.close();
    }
  };
  const search = (channel: string) =>
    `/youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=`;
  const message = JSON.stringify({ username: 'x', email: 'x@x.example', message: 'x'.repeat(16_000) });
  const events = JSON.stringify({
    events: Array.from({ length: 100 }, (_, i) => ({
      kind: 'view',
      name: `v${i}`,
      trackingId: 'KV-1',
      at: 1,
    })),
  });
  // The last argument chooses the route: forwardedFor comes through the proxy address, from
  // connects from another local address. The Origin header names the program's own address.
  const signIn = (typed: string, from: Sent) =>
    send('/console/api/sign-in', {
      method: 'POST',
      body: JSON.stringify({ password: typed }),
      headers: { Origin: `http://127.0.0.1:${port}` },
      ...from,
    });

  // Functions rather than promises, so each case starts only when the loop below calls it. They
  // share one program and database, so limits and budget used by one case carry over to the next,
  // and their order affects the figures.
  const cases: [string, () => Promise<number[]>][] = [
    [
      '32 parallel 16 KB contact posts from one address',
      () =>
        flood(
          () => send('/kalvora/api.php', { method: 'POST', body: message, forwardedFor: '198.51.100.1' }),
          {},
        ),
    ],
    [
      '32 parallel analytics batches of 100 events from one address',
      () =>
        flood(
          () => send('/kalvora/collect', { method: 'POST', body: events, forwardedFor: '198.51.100.2' }),
          {},
        ),
    ],
    [
      '100 well-formed channel ids the catalogue does not name, from one address',
      () =>
        flood((i) => send(search(`UC${`stranger${i}`.padEnd(22, '0')}`), { forwardedFor: '198.51.100.3' }), {
          count: 100,
        }),
    ],
    [
      '30 named channels, each from four addresses of one IPv6 /64',
      () =>
        flood((i) => send(search(named[i % 30]), { forwardedFor: `2001:db8:77::${(i % 4) + 1}` }), {
          count: 120,
        }),
    ],
    [
      '100 lookups reaching the server directly with a made-up X-Forwarded-For',
      () =>
        flood(
          (i) => send(search(named[i % 30]), { from: '127.0.0.2', forwardedFor: `203.0.113.${i % 250}` }),
          {
            count: 100,
          },
        ),
    ],
    [
      'maxResults=7, 07 and 007 of one playlist',
      () =>
        Promise.all(
          ['7', '07', '007'].map((n) =>
            send(`/youtube/v3/playlistItems?part=snippet&maxResults=${n}&playlistId=PLbench0001`, {
              forwardedFor: '198.51.100.4',
            }),
          ),
        ),
    ],
    [
      '70 relays of a trickling playlist from one address, leaving after 1.5 s',
      () =>
        flood(
          () =>
            send(`/relay?url=${encodeURIComponent(`${trickle.url}/live.m3u8`)}`, {
              forwardedFor: '198.51.100.5',
              leaveAfterMs: 1500,
            }),
          { count: 70 },
        ),
    ],
    [
      '160 sign-ins from 40 source addresses of one machine',
      () => flood((i) => signIn(`guess ${i}`, { from: `127.0.1.${(i % 40) + 1}` }), { count: 160 }),
    ],
  ];

  // Measured once, before the first case, with a plain timer in place of a flood. The same
  // baseline is printed in each row.
  const { latencies: quiet } = await viewerDuring(
    new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)),
  );
  const rows: string[] = [];
  let upstreamBefore = upstream.calls();
  for (const [name, run] of cases) {
    const before = diskBytes();
    // The flood starts while the arguments are evaluated, so the viewer's first request already
    // meets it.
    const { result, latencies } = await viewerDuring(run());
    const accepted = result.filter((s) => s >= 200 && s < 300).length;
    const refused = result.length - accepted;
    const by = new Map<number, number>();
    // Counts every status outside 200 to 299. Answers of 200, 429, 429 and 0 give one accepted and
    // three refused, shown as "0: 1, 429: 2".
    for (const s of result) if (s < 200 || s >= 300) by.set(s, (by.get(s) ?? 0) + 1);
    // 0: the client left before an answer came.
    const refusedBy = [...by]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ');
    const grown = ((diskBytes() - before) / 2 ** 20).toFixed(1);
    // Calls and disk growth are differences for this case alone, while the budget left is the
    // running total for the day.
    const calls = upstream.calls() - upstreamBefore;
    upstreamBefore = upstream.calls();
    rows.push(
      `| ${name} | ${accepted} | ${refused}${refusedBy ? ` (${refusedBy})` : ''} | ${grown} MiB | ${budgetLeft()} (${calls} upstream) | ${p50max(latencies)} | ${p50max(quiet)} |`,
    );
  }
  // The maker, through the proxy, right after the guesses above.
  const maker = await signIn(PASSWORD, { forwardedFor: '192.0.2.7' });

  program.child.kill('SIGTERM');
  // Waits for the program to be gone before its folder is deleted, as it holds the database open
  // until then.
  await new Promise((resolve) => program.child.once('exit', resolve));
  upstream.close();
  trickle.close();
  for (const agent of agents.values()) agent.destroy();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `abuse: ${SECONDS} s per flood, ${PARALLEL} at a time; the maker's sign-in afterwards: ${maker}`,
  );
  console.log('');
  console.log(
    '| case | accepted | refused | disk growth | budget left | other viewer feed p50 / max, during | the same, no abuse |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

await main();
