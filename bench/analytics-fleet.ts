// Analytics batches into 1, 3 and 6 server instances (programs) on one PostgreSQL: events stored per second and
// the batch latency, with the daily summary's counts spread over 16 rows per day, metric and key (the default)
// beside the same run with one row each (`DATABASE_SUMMARY_SHARDS=1`, every batch then waits on the rows of the
// batches before it). 64 clients on 127.0.0.1, batches of 20 events of 5 channels, 5 s per run. Prints a Markdown
// table last; asserts nothing. Says one line and stops without PostgreSQL.
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import { findPostgres, startCluster } from '../scripts/postgres.ts';
import { startProgram } from './program.ts';

/**
 * Applies to each of the six runs, so the load alone takes about 30 s by default.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = 64;
const channels = ['Lumen Vale TV', 'Harbor Light', 'Cedar One', 'North Reach', 'Amber Hills'];

/**
 * With 12 pooled connections each, six instances can hold 72 on the one PostgreSQL. All settings
 * but the database and the shards are the same in every run.
 */
async function startInstance(databaseUrl: string, shards: number) {
  const { child, url } = await startProgram({
    DATABASE_URL: databaseUrl,
    RELAY_SECRET: 'bench-secret-shared-by-the-fleet',
    DATABASE_POOL_SIZE: '12',
    DATABASE_SUMMARY_SHARDS: String(shards),
    // Every batch comes from this one address: the per-address limit is not what this measures.
    COLLECT_EVENTS_PER_MINUTE: '1000000000',
  });
  return { child, port: Number(new URL(url).port) };
}

/**
 * Rejects on a connection error; the caller turns that into status 0.
 */
function post(agent: Agent, port: number, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/kalvora/collect', method: 'POST', agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Needs ascending input. Of 1000 values, 0.99 picks index 990; the cap keeps the index inside the
 * list when p reaches 1.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

interface Run {
  count: number;
  shards: number;
  eventsPerS: number;
  p50: number;
  p99: number;
}

/**
 * Measures one pairing of instances and shards in a new database, so rows from earlier runs don't
 * weigh on it. n must differ between calls, because creating a database under an existing name
 * fails.
 */
async function run(clusterUrl: string, count: number, shards: number, n: number): Promise<Run> {
  const admin = new pg.Client(clusterUrl);
  await admin.connect();
  await admin.query(`CREATE DATABASE analytics_${n}`);
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = `/analytics_${n}`;
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance(url.toString(), shards)),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  // Counts only events in batches answered with 204. Latencies are kept for failed batches as
  // well.
  let events = 0;
  let batch = 0;
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const client = async (c: number) => {
    while (performance.now() < until) {
      // Shared by all clients and taken without an await in between, so each batch id is used once
      // in a run.
      const b = batch++;
      // One view and 19 channel events. Batch 0 holds Lumen Vale TV three times and the other four
      // channels four times each, so every batch touches the same few summary keys: this is the
      // contention the shards are there to spread.
      const body = JSON.stringify({
        id: `bench-${n}-${b}`,
        events: Array.from({ length: 20 }, (_, i) =>
          i === 0
            ? { kind: 'view', name: 'Menu Tab', trackingId: 'KV-BENCH', at: Date.now() }
            : {
                kind: 'event',
                category: 'Channels',
                action: 'Open',
                label: channels[(b + i) % channels.length],
                trackingId: 'KV-BENCH',
                at: Date.now(),
              },
        ),
      });
      const t0 = performance.now();
      // Spreads the batches over the instances: client 2 with batch 5 and three instances goes to
      // index 7 % 3 = 1.
      const status = await post(agent, instances[(c + b) % count].port, body).catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status === 204) events += 20;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  // Real elapsed time, not SECONDS: batches sent just before the deadline finish after it, and
  // their events are counted too.
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  for (const i of instances) i.child.kill('SIGTERM');
  // percentile relies on this order.
  latencies.sort((a, b) => a - b);
  return {
    count,
    shards,
    eventsPerS: events / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

async function main() {
  if (!findPostgres()) {
    console.log('analytics-fleet: skipped, PostgreSQL is not installed (apt-get install -y postgresql)');
    return;
  }
  const cluster = await startCluster();
  const runs: Run[] = [];
  // The cluster is stopped even when a run throws, so a failed bench leaves no PostgreSQL running.
  try {
    let n = 0;
    for (const count of [1, 3, 6]) {
      // One row per key first, then 16. n++ gives each of the six runs its own database name.
      for (const shards of [1, 16]) {
        const r = await run(cluster.url, count, shards, n++);
        runs.push(r);
        console.log(
          `analytics-fleet: ${count} instance(s), ${shards} summary row(s) per key: ${r.eventsPerS.toFixed(0)} events/s, ` +
            `batch p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`,
        );
      }
    }
  } finally {
    cluster.stop();
  }
  // The lookup can't miss: the table below asks only for pairs that the loops above have run, and
  // a failed run would have ended main before this point.
  const at = (count: number, shards: number) => runs.find((r) => r.count === count && r.shards === shards)!;
  console.log(
    `\n${availableParallelism()} cores (shared), ${CLIENTS} clients, batches of 20 events, ${SECONDS} s per run.`,
  );
  console.log(
    'Goal: 6 instances at least 1.5x 3 instances; the floor: the same run with one summary row per key.\n',
  );
  console.log('| figure | instances | 16 rows per key (now) | 1 row per key (floor) |');
  console.log('|---|---|---|---|');
  for (const count of [1, 3, 6]) {
    // Both figures come from the same number of instances, so a row compares only the effect of
    // the shards; scaling is read down the column.
    const [now, floor] = [at(count, 16), at(count, 1)];
    console.log(`| events/s | ${count} | ${now.eventsPerS.toFixed(0)} | ${floor.eventsPerS.toFixed(0)} |`);
    console.log(
      `| batch p50 / p99 | ${count} | ${now.p50.toFixed(1)} / ${now.p99.toFixed(1)} ms | ${floor.p50.toFixed(1)} / ${floor.p99.toFixed(1)} ms |`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
