// The maker's console over a large database: 10 million analytics events and 100,000 messages. Prints how long
// the first fold into the daily table takes, and how fast the inbox and the plot pages answer, over HTTP and as
// pages in headless Chromium. Run with `npm run bench`, or alone: `npx vite build && npx tsx bench/console.ts`.
// Prints figures; asserts nothing. EVENTS and MESSAGES in the environment change the sizes.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { launchBrowser } from '../scripts/chromium.ts';
import { signIn } from '../scripts/console-client.ts';
import { startServer } from '../server/src/server.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { printTable } from './markdown.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const EVENTS = Number(process.env.EVENTS ?? 10_000_000);
const MESSAGES = Number(process.env.MESSAGES ?? 100_000);
const RUNS = 10;

/** Rows made inside SQLite: one INSERT ... SELECT over a recursive count, spread over the last 30 days. */
async function fill(dbPath: string): Promise<void> {
  await (await openSqliteStore(dbPath)).close();
  const db = new Database(dbPath);
  db.pragma('synchronous = OFF');
  const perDay = Math.ceil(EVENTS / 30);
  db.exec(`
    WITH RECURSIVE
      n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${perDay}),
      d(k, t) AS (SELECT 0, strftime('%Y-%m-%dT12:00:00.000Z', 'now')
                  UNION ALL SELECT k + 1, strftime('%Y-%m-%dT12:00:00.000Z', 'now', '-' || (k + 1) || ' days')
                  FROM d WHERE k + 1 < 30)
    INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
    SELECT 'KV-BENCH',
      CASE WHEN i % 10 < 3 THEN 'view' ELSE 'event' END,
      CASE i % 10 WHEN 0 THEN 'Menu Tab' WHEN 1 THEN 'Home' WHEN 2 THEN 'Kalvora Channel' END,
      CASE WHEN i % 10 = 9 THEN 'Toast' WHEN i % 10 >= 3 THEN 'Channels' END,
      CASE WHEN i % 10 = 9 THEN 'Shown' WHEN i % 10 >= 3 THEN 'Open' END,
      CASE WHEN i % 10 = 9 THEN 'Youtube stream is offline currently' WHEN i % 10 >= 3 THEN 'Channel ' || (i % 700) END,
      t, t
    FROM d, n LIMIT ${EVENTS};
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${MESSAGES})
    INSERT INTO messages (username, email, message, received_at)
    SELECT 'Viewer ' || i, 'viewer' || i || '@mail.example',
      CASE i % 3 WHEN 0 THEN 'Report Lumen Vale TV:no sound since ' || i WHEN 1 THEN 'Request Channel: Dawn ' || i
      ELSE 'Thank you for the app, message ' || i END,
      strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    FROM n;
    -- Rows made behind the store's back, as a file from before batches were counted on arrival holds them.
    UPDATE console_meta SET value = (SELECT max(id) FROM analytics) WHERE name = 'fold_until';
  `);
  db.close();
}

const figures = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(1)} ms, best ${s[0].toFixed(1)} ms, worst ${s.at(-1)?.toFixed(1)} ms`;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-console-'));
  const dbPath = join(dir, 'bench.db');
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
  const rows = [['figure', 'time']];
  let t = performance.now();
  await fill(dbPath);
  const made = `${((performance.now() - t) / 1000).toFixed(1)} s`;
  console.log(`made ${EVENTS.toLocaleString()} events and ${MESSAGES.toLocaleString()} messages in ${made}`);
  rows.push([
    `making ${EVENTS.toLocaleString('en')} events and ${MESSAGES.toLocaleString('en')} messages`,
    made,
  ]);

  t = performance.now();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath,
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  const client = await signIn(server.url, dbPath);
  for (;;) {
    const { pending } = (await (await client.get('api/watched?range=day')).json()) as { pending: number };
    if (pending === 0) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  const fold = `${((performance.now() - t) / 1000).toFixed(1)} s`;
  console.log(
    `first fold of every event into the daily table: ${fold} (once, in slices, while the server answers)`,
  );
  rows.push(['first fold of every event into the daily table (once, in slices)', fold]);

  const time = async (path: string) => {
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await client.get(path);
      await res.arrayBuffer();
      ms.push(performance.now() - t0);
    }
    return figures(ms);
  };
  for (const path of [
    'api/inbox',
    'api/inbox?q=Dawn%2099',
    'api/inbox?q=no%20such%20text',
    'api/watched?range=day',
    'api/watched?range=week',
    'api/watched?range=month',
  ]) {
    const took = await time(path);
    console.log(`GET /console/${path}: ${took}`);
    rows.push([`\`GET /console/${path}\`, ${RUNS} requests`, took]);
  }

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(new URL('console/sign-in', server.url).href);
  await page.fill('input[name="password"]', 'correct horse battery');
  await page.press('input[name="password"]', 'Enter');
  await page.waitForSelector('.message');
  for (const [path, ready] of [
    ['console/inbox', '.message'],
    ['console/watched', '.uplot canvas'],
  ] as const) {
    const ms: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await page.goto(new URL(path, server.url).href);
      await page.waitForSelector(ready);
      ms.push(performance.now() - t0);
    }
    const label = `page /${path} in Chromium, load to ${ready === '.message' ? 'messages' : 'plots'} shown`;
    console.log(`${label}: ${figures(ms)}`);
    rows.push([`${label}, 5 loads`, figures(ms)]);
  }
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  printTable(rows, "The maker's console over a large database.");
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
