// Several instances on one PostgreSQL, each with a catalogue folder of its own: a console edit of a 50 MB
// channels.json taken by another instance lands in this one's folder and feeds. Prints how long another viewer's
// feed waits meanwhile, beside the same feed idle, and how long the edit takes to land. Prints figures; asserts
// nothing. Says one line and stops without PostgreSQL. MB in the environment changes the size.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startLocalServer } from '../scripts/app-server.ts';
import { findPostgres, startCluster } from '../scripts/postgres.ts';
import { bigCatalogueApart, probe } from './feed-probe.ts';
import { printTable } from './markdown.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const MB = Number(process.env.MB ?? 50);

async function main() {
  if (!findPostgres()) {
    console.log('catalogue-sync: no PostgreSQL installed; nothing measured');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-sync-'));
  const cluster = await startCluster({ fsync: false });
  try {
    const catalogueDir = join(dir, 'catalogue');
    cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
    const made = join(dir, 'made');
    mkdirSync(made);
    bigCatalogueApart(made, MB);
    const bytes = readFileSync(join(made, 'channels.json'));
    const server = await startLocalServer(catalogueDir, join(dir, 'bench.db'), { databaseUrl: cluster.url });
    try {
      const idle = await probe(server.url);
      // What the instance that took the edit keeps for the others, written here from a client of its own.
      const other = new pg.Client(cluster.url);
      await other.connect();
      await other.query(
        `INSERT INTO catalogue_published (file, version, bytes) VALUES ('channels.json', nextval('catalogue_published_version'), $1)
         ON CONFLICT (file) DO UPDATE SET version = excluded.version, bytes = excluded.bytes`,
        [bytes],
      );
      await other.end();
      const published = performance.now();
      const during = await probe(server.url, async () => {
        while ((await stat(join(catalogueDir, 'channels.json'))).size !== bytes.byteLength) await sleep(20);
      });
      const landed = performance.now() - published;
      const size = `${(bytes.byteLength / 2 ** 20).toFixed(0)} MB`;
      console.log(`catalogue-sync: an edit of a ${size} channels.json from another instance`);
      printTable([
        ['figure', 'median', 'worst', 'goal', 'floor (median / worst)'],
        [
          `event.php while another instance's edit of the ${size} file lands ×${during.n}`,
          `${during.p50.toFixed(1)} ms`,
          `${during.max.toFixed(1)} ms`,
          'worst ≤ 50 ms',
          `${idle.p50.toFixed(1)} ms / ${idle.max.toFixed(1)} ms`,
        ],
        ['the edit landing in this folder (asked every 2 s)', `${(landed / 1000).toFixed(1)} s`, '', '', ''],
      ]);
    } finally {
      await server.close();
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
