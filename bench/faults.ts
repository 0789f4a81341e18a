// The fleet through faults: 3 and 6 server instances (programs) on one PostgreSQL, contact posts at a steady rate
// from clients that send a message again, under the same id, until it is thanked, and pick only instances a
// balancer would (the last `/readyz` of each answered 200). One fault per run: an instance SIGKILLed, an instance
// SIGSTOPped for 20 s, PostgreSQL crash-restarted, PostgreSQL stopped for 30 s, the messages table locked for
// 10 s. Counts per run: acknowledged, stored, lost (acknowledged, not stored), stored twice, 5xx answers, and the
// longest wait for one answer. Traffic goes to 127.0.0.1 only. Prints a Markdown table last; asserts nothing.
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import pg from 'pg';
import { type Cluster, findPostgres, startCluster } from '../scripts/postgres.ts';
import { startProgram } from './program.ts';

/**
 * At the defaults, 3000 posts at 300 a second are sent over about 10 s, and the fault begins at
 * post 900, 3 s in.
 */
const POSTS = Number(process.env.BENCH_FAULT_POSTS ?? 3000);
const RATE = Number(process.env.BENCH_FAULT_RATE ?? 300);
const CLIENTS = 32;
/**
 * Compared letter for letter: a 200 with any other text counts as not thanked, and the client goes
 * on retrying without limit.
 */
const THANKS = 'Thank you, your message has been sent. We will get back to you soon.';
// A client gives up on one answer after this, as a phone's request would.
const CLIENT_TIMEOUT_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `ready` is the latest readiness answer and may change back and forth; `gone` is set once, by the
 * SIGKILL fault, and bars the instance for good.
 */
interface Instance {
  child: ChildProcess;
  port: number;
  ready: boolean;
  gone: boolean;
}

async function startInstance(databaseUrl: string): Promise<Instance> {
  const { child, url } = await startProgram({
    DATABASE_URL: databaseUrl,
    RELAY_SECRET: 'bench-secret-shared-by-the-fleet',
    DATABASE_POOL_SIZE: '8',
    // Every post comes from this one address: the per-address limit on messages is not what this measures.
    CONTACT_PER_MINUTE: '100000000',
  });
  return { child, port: Number(new URL(url).port), ready: true, gone: false };
}

/**
 * Resolves with whatever status comes back, 5xx included, and rejects only when the connection
 * fails or times out. A `timeoutMs` of 0 sets no limit.
 */
function send(
  agent: Agent | undefined,
  port: number,
  method: string,
  path: string,
  body?: string,
  timeoutMs = 0,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // Node's request timeout only signals that the socket has been idle; destroying the request
    // with an error is what makes the promise reject.
    if (timeoutMs > 0) req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

type Fault = (ctx: { cluster: Cluster; url: string; instances: Instance[] }) => Promise<void>;

/**
 * The keys are both the table's labels and what `run` looks a fault up by. Each promise settles
 * once its disturbance has been carried out and, where it is temporary, undone. Three of them act
 * on or wait for timed outages, and the two signal faults use instance 1, so at least two
 * instances are needed.
 */
const faults: Record<string, Fault> = {
  'SIGKILL of one instance': async ({ instances }) => {
    // Marked before the kill, so no worker picks this instance from here on and its readiness loop
    // ends.
    instances[1].gone = true;
    instances[1].ready = false;
    instances[1].child.kill('SIGKILL');
  },
  'SIGSTOP of one instance, 20 s': async ({ instances }) => {
    // A stopped process keeps its sockets open but answers nothing, so requests hang until their
    // timeout, and `ready` turns false only after a check has failed.
    instances[1].child.kill('SIGSTOP');
    await pause(20_000);
    instances[1].child.kill('SIGCONT');
  },
  'PostgreSQL crash-restart': async ({ cluster }) => {
    await cluster.restart('immediate');
  },
  'PostgreSQL stopped 30 s': async ({ cluster }) => {
    await cluster.halt('immediate');
    await pause(30_000);
    await cluster.resume();
  },
  'messages table locked 10 s': async ({ url }) => {
    const holder = new pg.Client(url);
    await holder.connect();
    await holder.query('BEGIN');
    // This mode conflicts with every other table lock, so inserts and even plain reads wait until
    // the ROLLBACK ends the transaction.
    await holder.query('LOCK TABLE messages IN ACCESS EXCLUSIVE MODE');
    await pause(10_000);
    await holder.query('ROLLBACK');
    await holder.end();
  },
};

/**
 * `acknowledged` and `stored` count distinct posts, while `fivexx` counts answers, so one post
 * retried three times can add three.
 */
interface Row {
  fault: string;
  instances: number;
  acknowledged: number;
  stored: number;
  lost: number;
  twice: number;
  fivexx: number;
  longestMs: number;
  seconds: number;
}

/**
 * Each run gets a database of its own, named by `n`, so its counts hold no rows of another run;
 * `n` must therefore differ between calls.
 */
async function run(cluster: Cluster, fault: string, count: number, n: number): Promise<Row> {
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE faults_${n}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/faults_${n}`;
  const databaseUrl = url.toString();
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) instances.push(await startInstance(databaseUrl));

  // The balancer's view: each instance's readiness, asked every half second.
  let checking = true;
  // These loops start at once and run beside the posts until `checking` is cleared or their
  // instance is gone.
  const checks = instances.map(async (instance) => {
    while (checking && !instance.gone) {
      instance.ready = await send(undefined, instance.port, 'GET', '/readyz', undefined, 1000).then(
        (r) => r.status === 200,
        () => false,
      );
      await pause(500);
    }
  });

  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const acked = new Set<number>();
  let fivexx = 0;
  let longestMs = 0;
  let next = 0;
  const started = performance.now();
  let faulting: Promise<void> | undefined;
  const worker = async () => {
    for (;;) {
      // The workers share `next`; no await comes between reading and raising it, so no number is
      // taken twice.
      const n = next++;
      if (n >= POSTS) return;
      // A steady rate: post n leaves no earlier than its turn.
      const due = started + (n * 1000) / RATE;
      // Post 900 is due 3000 ms after the start. A worker that is already late doesn't pause, so
      // posts held up by a fault are caught up as quickly as the clients allow.
      const now = performance.now();
      if (due > now) await pause(due - now);
      // Started once and not awaited here, so that the posts go on during the fault.
      if (!faulting && n >= POSTS * 0.3) faulting = faults[fault]({ cluster, url: databaseUrl, instances });
      const body = JSON.stringify({ username: 'Bench', email: 'bench@mail.example', message: `bench-${n}` });
      for (let attempt = 0; ; attempt++) {
        // `gone` is tested as well because a check in flight at the kill may still write `ready`
        // afterwards.
        const up = instances.filter((i) => i.ready && !i.gone);
        // When no instance is ready, as in a database outage, posts still go to those that are
        // running.
        const pool = up.length > 0 ? up : instances.filter((i) => !i.gone);
        // Each retry moves on by one: with three in the pool, post 7 goes to index 1 first, then
        // to index 2.
        const target = pool[(n + attempt) % pool.length];
        const t0 = performance.now();
        const answer = await send(
          agent,
          target.port,
          'POST',
          `/kalvora/api.php?id=bench-${n}-of-run`,
          body,
          CLIENT_TIMEOUT_MS,
        ).catch(() => ({ status: 0, text: '' }));
        // Measured per attempt, timed-out ones included, not over all the retries of a post.
        longestMs = Math.max(longestMs, performance.now() - t0);
        if (answer.status >= 500) fivexx++;
        if (answer.status === 200 && answer.text === THANKS) {
          acked.add(n);
          break;
        }
        // Waits 100, 200, 400, 800 and 1600 ms, then 2000 ms each time.
        await pause(Math.min(100 * 2 ** attempt, 2000));
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  // The fault may outlast the posts; it has to be over before the instances are ended and the rows
  // counted.
  await faulting;
  const seconds = (performance.now() - started) / 1000;
  checking = false;
  await Promise.all(checks);
  agent.destroy();
  for (const i of instances) {
    // A stopped process acts on SIGTERM only once continued, so SIGCONT goes first.
    i.child.kill('SIGCONT');
    if (!i.gone) i.child.kill('SIGTERM');
  }

  const client = new pg.Client(databaseUrl);
  await client.connect();
  const { rows } = await client.query<{ message: string; copies: string }>(
    'SELECT message, count(*) AS copies FROM messages GROUP BY message',
  );
  await client.end();
  // `count(*)` arrives from pg as a string, hence the Number. The key is cut from the text,
  // "bench-17" giving 17, to match the numbers in `acked`.
  const stored = new Map(rows.map((r) => [Number(r.message.slice('bench-'.length)), Number(r.copies)]));
  return {
    fault,
    instances: count,
    acknowledged: acked.size,
    stored: stored.size,
    lost: [...acked].filter((m) => !stored.has(m)).length,
    twice: [...stored.values()].filter((c) => c > 1).length,
    fivexx,
    longestMs,
    seconds,
  };
}

async function main() {
  if (!findPostgres()) {
    console.log('faults: skipped, PostgreSQL is not installed (apt-get install -y postgresql)');
    return;
  }
  const cluster = await startCluster();
  const rows: Row[] = [];
  try {
    // Counts on across both fleet sizes, which keeps the database names distinct.
    let n = 0;
    for (const count of [3, 6]) {
      for (const fault of Object.keys(faults)) {
        const row = await run(cluster, fault, count, n++);
        rows.push(row);
        console.log(
          `faults: ${fault}, ${count} instances: ${row.acknowledged} acknowledged, ${row.stored} stored, ` +
            `${row.lost} lost, ${row.twice} stored twice, ${row.fivexx} 5xx, longest wait ` +
            `${(row.longestMs / 1000).toFixed(1)} s, ${row.seconds.toFixed(1)} s in all`,
        );
      }
    }
  } finally {
    // Runs even when a run throws, so PostgreSQL is not left behind.
    cluster.stop();
  }
  console.log(
    `\n${POSTS} contact posts per run at ${RATE}/s from ${CLIENTS} clients; goal: 0 lost, 0 stored twice,`,
  );
  console.log(
    'no wait past the statement timeout (5 s) but a stopped instance (the client gives up at 10 s), 503 during an outage.\n',
  );
  console.log('| fault | instances | acknowledged | stored | lost | stored twice | 5xx | longest wait |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.fault} | ${r.instances} | ${r.acknowledged} | ${r.stored} | ${r.lost} | ${r.twice} | ${r.fivexx} | ${(r.longestMs / 1000).toFixed(1)} s |`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
