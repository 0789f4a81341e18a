// The live lookup through the feed server: latency of a cached answer on loopback, and the upstream calls the
// cache saves. The upstream is a stand-in on 127.0.0.1 that takes 30 ms. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseTrustProxy } from '../server/src/limits/client.ts';
import { startServer } from '../server/src/server.ts';
import { printTable } from './markdown.ts';
import { namingCatalogue, startUpstream } from './upstream.ts';

const CHANNELS = 20;
/**
 * Lookups per concurrency level, not in total: both levels make this many.
 */
const CACHED_LOOKUPS = Number(process.env.BENCH_LOOKUPS ?? 20_000);
// One at a time is the latency a client sees; eight share the one event loop with the client code of the bench.
const CONCURRENCY = [1, 8];

const channels = Array.from({ length: CHANNELS }, (_, i) => `UC${`bench${i}`.padEnd(22, '0')}`);

const path = (channel: string) =>
  `/youtube/v3/search?part=snippet&channelId=${channel}&eventType=live&type=video&key=`;

/**
 * Resolves with the milliseconds from sending the request to the end of the answer, whatever its
 * status. `client` goes into X-Forwarded-For, which lets one process on loopback speak for many
 * clients.
 */
function lookup(agent: Agent, port: number, channel: string, client: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    get(
      { host: '127.0.0.1', port, path: path(channel), agent, headers: { 'X-Forwarded-For': client } },
      (res) => {
        // The body has to be consumed even though it isn't used: without this 'end' never comes
        // and the socket isn't free for the next lookup.
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      },
    ).on('error', reject);
  });
}

/**
 * Expects ascending values. For 20,000 of them p 0.99 reads index 19,800; the limit keeps p = 1
 * inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function main() {
  const upstream = await startUpstream();
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-lookup-'));
  // The server reads this variable through `now`, so assigning it moves the server's time.
  let clock = Date.now();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'kalvora.db'),
    quiet: true,
    youtube: {
      upstream: upstream.url,
      apiKey: 'bench-key',
      dailyBudget: 1e9,
      clientLimit: 1e9,
    },
    limits: { trustProxy: parseTrustProxy('1') },
    catalogueDir: namingCatalogue(dir, channels),
    now: () => clock,
  });
  // As many sockets as the highest concurrency, so no measured time includes a wait for a socket.
  const agent = new Agent({ keepAlive: true, maxSockets: Math.max(...CONCURRENCY) });
  const rows = [['figure', 'median / p50, p99', 'worst']];
  try {
    // Ten simulated minutes: 1,000 lookups of 200 clients for 20 live channels.
    const start = clock;
    // Sequential, so each lookup is answered at its own simulated time, 600 ms after the one
    // before; the last is at 599,400 ms. Steps of 7 visit all 20 indexes before one repeats: 0, 7,
    // 14, 1 and so on.
    for (let i = 0; i < 1000; i++) {
      clock = start + i * 600;
      await lookup(agent, server.port, channels[(i * 7) % CHANNELS], `10.0.${i % 200}.1`);
    }
    // Read before the warm-up below, which may add calls of its own. With 250 calls, 750 would be
    // saved and 25,000 of 100,000 units spent.
    const simulated = upstream.calls();
    rows.push([
      '1,000 lookups of 200 clients for 20 live channels over 10 simulated minutes: upstream calls',
      `${simulated} (${1000 - simulated} saved; ${simulated * 100} of ${1000 * 100} quota units)`,
      '',
    ]);
    console.log(`lookup: 1,000 lookups, 200 clients, 20 channels, 10 simulated minutes`);
    console.log(
      `  upstream calls ${simulated}, saved ${1000 - simulated} (${((1 - simulated / 1000) * 100).toFixed(1)}%)`,
    );
    console.log(`  units spent ${simulated * 100} of ${1000 * 100} without the server`);

    // Cached answers only: every channel is in the cache and the clock stands still.
    for (const channel of channels) await lookup(agent, server.port, channel, 'warm');
    // Taken after the warm-up, so the difference printed at the end covers just the timed lookups
    // of both levels.
    const before = upstream.calls();
    for (const concurrency of CONCURRENCY) {
      const times: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: concurrency }, async (_, worker) => {
          // The workers share `next` and take a number with no await between check and increment,
          // so together they make exactly CACHED_LOOKUPS lookups.
          while (next < CACHED_LOOKUPS) {
            const i = next++;
            times.push(await lookup(agent, server.port, channels[i % CHANNELS], `10.1.${worker}.${i % 250}`));
          }
        }),
      );
      // Both `percentile` and the maximum, read as the last element, rely on this order.
      times.sort((a, b) => a - b);
      const ms = (v: number) => `${v.toFixed(2)} ms`;
      console.log(`lookup: ${CACHED_LOOKUPS} cached lookups on loopback, ${concurrency} at a time`);
      rows.push([
        `cached lookup on loopback, ${concurrency} at a time (${CACHED_LOOKUPS} lookups)`,
        `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}`,
        `max ${ms(times.at(-1)!)}`,
      ]);
      console.log(
        `  p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}, max ${ms(times.at(-1)!)}`,
      );
    }
    console.log(`  upstream calls during them: ${upstream.calls() - before}`);
    printTable(
      rows,
      'Live lookups through the feed server, to a stand-in upstream on 127.0.0.1 that takes 30 ms.',
    );
  } finally {
    // Closes the kept-alive client sockets before the server is asked to close.
    agent.destroy();
    await server.close();
    upstream.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
