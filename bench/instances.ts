// Several server instances on one PostgreSQL. Contact posts: three instances run as programs, 10,000 posts spread
// over them, one instance killed mid-run and PostgreSQL restarted once; every acknowledged message must be stored,
// and none twice unless its client sent it twice. Lookups: instances on one database and a simulated clock, 20 live
// channels asked over one minute. Prints figures; asserts nothing. Says one line and stops without PostgreSQL.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Cluster, findPostgres, startCluster } from '../scripts/postgres.ts';
import { type RunningServer, startServer } from '../server/src/server.ts';
import { startProgram } from './program.ts';
import { printTable } from './table.ts';
import { namingCatalogue, startUpstream } from './upstream.ts';

/**
 * The kill and the restart are set at 30% and 60% of this count, so 10,000 posts place them at
 * 3,000 and 6,000.
 */
const POSTS = Number(process.env.BENCH_POSTS ?? 10_000);
/**
 * Sets both the number of workers and the agent's socket limit, so a post never queues for a free
 * socket.
 */
const CONCURRENCY = 32;
/**
 * Compared with the whole answer body: any other text, even with status 200, counts as a failure
 * and the message is sent again.
 */
const THANKS = 'Thank you, your message has been sent. We will get back to you soon.';

interface Instance {
  child: ChildProcess;
  port: number;
  /**
   * Set by the bench itself just before the kill, not read from the state of the process.
   */
  alive: boolean;
}

async function startInstance(databaseUrl: string, staticDir: string): Promise<Instance> {
  // Every post comes from this one address: the per-address limit on messages is not what this measures.
  const { child, url } = await startProgram({
    DATABASE_URL: databaseUrl,
    STATIC_DIR: staticDir,
    CONTACT_PER_MINUTE: '100000000',
  });
  return { child, port: Number(new URL(url).port), alive: true };
}

/**
 * Resolves with the body of a 200 answer or with a text such as "status 503"; rejects when the
 * connection fails or stays idle for 10 seconds. The caller turns a rejection into text too, so
 * one comparison with THANKS decides every case.
 */
function post(agent: Agent, port: number, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/kalvora/api.php', method: 'POST', agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(res.statusCode === 200 ? text : `status ${res.statusCode}`));
        // A connection cut in the middle of an answer ends in an error on the response, not in
        // 'end'; without this the worker would wait forever.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // The timeout alone only calls back. Destroying the request raises 'error', which rejects the
    // promise.
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the workers through the kill and the restart, then compares what they noted in `sends` and
 * `acked` with the rows in the database. Returns rows of figure, result and goal for the table in
 * main.
 */
async function contactPosts(cluster: Cluster, staticDir: string) {
  const instances = await Promise.all([0, 1, 2].map(() => startInstance(cluster.url, staticDir)));
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Attempts per message number, the upper limit for how many copies of it may be stored.
  const sends = new Map<number, number>();
  const acked = new Set<number>();
  let failures = 0;
  let next = 0;
  let done = 0;
  const events: string[] = [];
  const started = performance.now();
  let killed = false;
  // Serves as the flag that the restart has begun and as the promise to wait for at the end.
  let restarting: Promise<void> | undefined;

  // A client as the app is one: it sends its message again when it got no thanks, to any instance still up.
  const worker = async () => {
    while (next < POSTS) {
      // No await stands between the check and this increment, so two workers can't take the same
      // number.
      const n = next++;
      const body = JSON.stringify({ username: 'Bench', email: 'bench@mail.example', message: `bench-${n}` });
      // Only thanks end this loop, so each number is in `acked` once its worker moves on.
      for (let attempt = 0; ; attempt++) {
        const up = instances.filter((i) => i.alive);
        // Adding the attempt moves a resend to another instance: with three up, message 7 goes to
        // index 1 and then to index 2. The list is filtered anew each time, so a killed instance
        // drops out.
        const target = up[(n + attempt) % up.length];
        // Counted before the answer is known: a message may be stored although its answer was
        // lost, and that attempt has to count as sent.
        sends.set(n, (sends.get(n) ?? 0) + 1);
        const answer = await post(agent, target.port, body).catch((error: Error) => error.message);
        if (answer === THANKS) {
          acked.add(n);
          break;
        }
        failures++;
        // Waits 50, 100, 200, 400 and 800 ms, then 1,000 ms before each further attempt.
        await pause(Math.min(50 * 2 ** attempt, 1000));
      }
      done++;
      if (!killed && done >= POSTS * 0.3) {
        killed = true;
        // Cleared together with the kill, so no later attempt picks this instance. Posts already
        // on their way to it fail and are sent again elsewhere.
        instances[1].alive = false;
        instances[1].child.kill('SIGKILL');
        events.push(`instance 2 SIGKILLed after ${done} posts`);
      }
      if (!restarting && done >= POSTS * 0.6) {
        events.push(`PostgreSQL restarted (immediate stop, as a crash) after ${done} posts`);
        // Not awaited here, so posts keep arriving while the database is down.
        restarting = cluster.restart('immediate');
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // The query below needs the database up again, and a failed restart surfaces here.
  await restarting;
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  for (const i of instances) if (i.alive) i.child.kill('SIGTERM');

  const client = new pg.Client(cluster.url);
  await client.connect();
  // count(*) is a bigint, which pg returns as a string; hence the type of `copies` and the
  // Number() below.
  const { rows } = await client.query<{ message: string; copies: string }>(
    'SELECT message, count(*) AS copies FROM messages GROUP BY message',
  );
  await client.end();
  // Keyed by message number, to match `sends` and `acked`: "bench-42" becomes 42.
  const stored = new Map(rows.map((r) => [Number(r.message.slice('bench-'.length)), Number(r.copies)]));
  const missing = [...acked].filter((n) => !stored.has(n)).length;
  // A message sent twice and stored three times counts here; stored twice, it counts in
  // `twiceResent` instead.
  const twiceUnasked = [...stored].filter(([n, copies]) => copies > (sends.get(n) ?? 0)).length;
  const twiceResent = [...stored].filter(([n, copies]) => copies > 1 && copies <= (sends.get(n) ?? 0)).length;
  const resent = [...sends.values()].filter((s) => s > 1).length;

  console.log(
    `instances: ${POSTS} contact posts over 3 instances on one PostgreSQL, ${CONCURRENCY} at a time`,
  );
  for (const e of events) console.log(`  ${e}`);
  console.log(
    `  ${(POSTS / seconds).toFixed(0)} posts/s over ${seconds.toFixed(1)} s, ${failures} answers without thanks, ${resent} messages sent again`,
  );
  console.log(
    `  acknowledged ${acked.size}, stored ${stored.size} distinct, acknowledged but missing ${missing}, ` +
      `stored twice after a resend ${twiceResent}, stored more often than sent ${twiceUnasked}`,
  );
  return [
    [
      'contact posts through a SIGKILL and a database restart',
      `${(POSTS / seconds).toFixed(0)}/s over ${seconds.toFixed(1)} s; ${failures} answers without thanks, ${resent} sent again`,
      '',
    ],
    [
      'acknowledged / stored / acknowledged but missing',
      `${acked.size} / ${stored.size} / ${missing}`,
      'missing 0',
    ],
    [
      'stored twice after a resend / more often than sent',
      `${twiceResent} / ${twiceUnasked}`,
      'more often than sent 0',
    ],
  ];
}

/**
 * The x keeps numbers 1 and 10 apart: padded with zeros alone, both would give the same id.
 */
const channels = Array.from({ length: 20 }, (_, i) => `UC${`inst${i}x`.padEnd(22, '0')}`);
const lookupPath = (channel: string) =>
  `/youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=`;

/** Upstream calls for 1,000 lookups of 20 channels over one simulated minute, spread over `count` instances. */
async function lookups(count: number, databaseUrl: string | undefined, dir: string): Promise<number> {
  const upstream = await startUpstream();
  // One object shared by all the servers, so they agree on the time, which moves only when the
  // loop below sets it.
  const clock = { now: Date.UTC(2026, 5, 1, 12) };
  const servers: RunningServer[] = [];
  for (let i = 0; i < count; i++) {
    // These servers run inside this process. The file name holds the count and the index, so
    // instances without a shared database don't meet in one file. The budget and the client limit
    // are set high so that they don't hold back lookups.
    servers.push(
      await startServer({
        host: '127.0.0.1',
        port: 0,
        quiet: true,
        databaseUrl,
        dbPath: join(dir, `lookups-${count}-${i}.db`),
        staticDir: join(dir, 'dist'),
        youtube: { upstream: upstream.url, apiKey: 'bench-key', dailyBudget: 1e9, clientLimit: 1e9 },
        catalogueDir: namingCatalogue(dir, channels),
        now: () => clock.now,
      }),
    );
  }
  const start = clock.now;
  // Bursts of 20 lookups, every 1.2 simulated seconds, each to an instance picked at random.
  let seed = 7;
  // The fixed seed gives the same sequence in each run. The low 16 bits are dropped because they
  // vary least in a generator of this kind. From seed 7 the first value is 1,282,168,116, shifted
  // 19,564, which picks index 1 of three.
  const pick = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return (seed >>> 16) % count;
  };
  for (let step = 0; step < 50; step++) {
    // The last of the 50 steps is at 58,800 ms, still inside the minute.
    clock.now = start + step * 1200;
    await Promise.all(
      Array.from({ length: 20 }, (_, j) => {
        const base = servers[pick()].url.replace(/\/$/, '');
        // Within a burst j runs through all 20 channels once; step * 3 only shifts which one comes
        // first. Reading the body to its end keeps the clock still until the burst is answered.
        return fetch(`${base}${lookupPath(channels[(step * 3 + j) % 20])}`).then((r) => r.arrayBuffer());
      }),
    );
  }
  await Promise.all(servers.map((s) => s.close()));
  upstream.close();
  return upstream.calls();
}

async function main() {
  // Returning here ends the program without an error code, so a machine without PostgreSQL doesn't
  // count as a failure.
  if (!findPostgres()) {
    console.log('instances: skipped, PostgreSQL is not installed (apt-get install -y postgresql)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-instances-'));
  const cluster = await startCluster();
  try {
    const table = await contactPosts(cluster, join(dir, 'dist'));
    console.log('instances: upstream calls for 1,000 lookups of 20 live channels over one simulated minute');
    const row: string[] = [];
    const calls: string[][] = [];
    for (const count of [1, 2, 3, 6]) {
      // Each count gets a database of its own, so nothing an earlier count stored can answer its
      // lookups.
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE lookups_${count}`);
      await admin.end();
      const url = new URL(cluster.url);
      // Only the database name changes; user, host and port stay those of the cluster.
      url.pathname = `/lookups_${count}`;
      const shared = await lookups(count, url.toString(), dir);
      const apart = await lookups(count, undefined, dir);
      calls.push([
        `upstream calls, 1,000 lookups of 20 channels, ${count} instance${count > 1 ? 's' : ''}`,
        `${shared} on one PostgreSQL; ${apart} with a SQLite file each`,
        'PostgreSQL: 20',
      ]);
      row.push(
        `  ${count} instance${count > 1 ? 's' : ''}: ${shared} on one PostgreSQL, ${apart} with a SQLite file each`,
      );
    }
    for (const r of row) console.log(r);
    console.log(
      `Three instances as programs on one PostgreSQL, ${POSTS} contact posts ${CONCURRENCY} at a time.`,
    );
    printTable([['figure', 'result', 'goal'], ...table, ...calls]);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, since child processes or open sockets could keep Node running after a failure.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
