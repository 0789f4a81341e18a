// The maker's console over a large database: 10 million analytics events and 100,000 messages. Prints how long
// the first fold into the daily table takes, and how fast the inbox and the plot pages answer, over HTTP and as
// pages in headless Chromium. Then a catalogue file of 50 MB: how long another viewer's feed waits while the
// console saves an edit of it and lists its kept versions, beside the same feed idle.
// Run with `npm run bench`, or alone: `npx vite build && npx tsx bench/console.ts`.
// Prints figures; asserts nothing. EVENTS, MESSAGES and MB in the environment change the sizes.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startLocalServer } from '../scripts/app-server.ts';
import { launchBrowser } from '../scripts/chromium.ts';
import { signIn } from '../scripts/console-client.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { bigCatalogueApart, probe, servedWhole, stats } from './feed-probe.ts';
import { printTable } from './markdown.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * The fallback applies only when the variable is unset: an empty EVENTS becomes 0, not ten
 * million.
 */
const EVENTS = Number(process.env.EVENTS ?? 10_000_000);
const MESSAGES = Number(process.env.MESSAGES ?? 100_000);
const MB = Number(process.env.MB ?? 50);
const RUNS = 10;
const SAVES = 3;
const LISTS = 10;

/** Rows made inside SQLite: one INSERT ... SELECT over a recursive count, spread over the last 30 days. */
async function fill(dbPath: string): Promise<void> {
  // Opening and closing the store once leaves a file with its tables in place; the raw inserts
  // below create none themselves.
  await (await openSqliteStore(dbPath)).close();
  const db = new Database(dbPath);
  // SQLite then doesn't wait for the disk on each commit. A crash could damage the file, which
  // matters little here because main makes it anew in a temporary directory and deletes it.
  db.pragma('synchronous = OFF');
  // Rounded up so that 30 days hold at least EVENTS rows, and the LIMIT cuts the excess:
  // 10,000,000 / 30 gives 333,334 a day, 10,000,020 in all, of which 20 are dropped.
  const perDay = Math.ceil(EVENTS / 30);
  // Each day d is joined with each count n. Of every ten values of i, 0 to 2 become views with a
  // name, 3 to 8 become channel openings spread over up to 700 labels, and 9 becomes a toast; a
  // CASE with no matching branch leaves NULL. The last UPDATE needs its console_meta row to exist
  // already, and must follow the inserts so that max(id) covers them all.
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

/**
 * Sorts a copy, so the caller's order stays. With an even count the upper middle value is taken:
 * for 10 runs, index 5, the sixth fastest. An empty list would throw, so at least one time is
 * needed.
 */
const figures = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(1)} ms, best ${s[0].toFixed(1)} ms, worst ${s.at(-1)?.toFixed(1)} ms`;
};
const msText = (v: number) => `${v.toFixed(1)} ms`;
/** A table row of times: median and worst, with the goal and the floor beside them. */
const timed = (figure: string, ms: number[], goal = '', floor = '') => {
  const { p50, max } = stats(ms);
  return [figure, msText(p50), msText(max), goal, floor];
};

/**
 * The phases build on one another: fill the database, wait for the fold, time requests and pages,
 * and only then write the large catalogue, so that its cost stays out of the earlier figures. Each
 * phase adds to `rows`, printed once at the end.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-console-'));
  const dbPath = join(dir, 'bench.db');
  const catalogueDir = join(dir, 'catalogue');
  // The large file and the saved edits below go into this copy, so the demo catalogue in the
  // repository stays as it is.
  cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
  const rows = [['figure', 'median', 'worst', 'goal', 'floor (median / worst)']];
  let t = performance.now();
  await fill(dbPath);
  const made = `${((performance.now() - t) / 1000).toFixed(1)} s`;
  console.log(`made ${EVENTS.toLocaleString()} events and ${MESSAGES.toLocaleString()} messages in ${made}`);
  rows.push([
    `making ${EVENTS.toLocaleString('en')} events and ${MESSAGES.toLocaleString('en')} messages`,
    made,
    '',
    '',
    '',
  ]);

  // The clock restarts before the server does, so the fold figure also holds the start, the
  // sign-in and up to one 250 ms polling pause.
  t = performance.now();
  const server = await startLocalServer(catalogueDir, dbPath);
  const client = await signIn(server.url, dbPath);
  // Asks until nothing is pending; requests timed earlier would compete with the fold.
  for (;;) {
    const { pending } = (await (await client.get('api/watched?range=day')).json()) as { pending: number };
    if (pending === 0) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  const fold = `${((performance.now() - t) / 1000).toFixed(1)} s`;
  console.log(
    `first fold of every event into the daily table: ${fold} (once, in slices, while the server answers)`,
  );
  rows.push(['first fold of every event into the daily table (once, in slices)', fold, '', '', '']);

  // Requests run one after another, and the body is read inside the timed span, so a figure covers
  // the whole answer and not just its headers.
  const time = async (path: string) => {
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await client.get(path);
      await res.arrayBuffer();
      ms.push(performance.now() - t0);
    }
    return ms;
  };
  // The two searches differ in what the made rows hold: "Dawn 99" occurs in some, such as message
  // 991 (991 % 3 is 1, a channel request), while "no such text" occurs in none.
  for (const path of [
    'api/inbox',
    'api/inbox?q=Dawn%2099',
    'api/inbox?q=no%20such%20text',
    'api/watched?range=day',
    'api/watched?range=week',
    'api/watched?range=month',
  ]) {
    const took = await time(path);
    console.log(`GET /console/${path}: ${figures(took)}`);
    rows.push(timed(`\`GET /console/${path}\`, ${RUNS} requests`, took));
  }

  const browser = await launchBrowser();
  // A new context shares no cookies with `client`, so the browser has to sign in through the form
  // itself.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(new URL('console/sign-in', server.url).href);
  await page.fill('input[name="password"]', 'correct horse battery');
  await page.press('input[name="password"]', 'Enter');
  // Waiting for a message here keeps the sign-in out of the first timed load.
  await page.waitForSelector('.message');
  for (const [path, ready] of [
    ['console/inbox', '.message'],
    ['console/watched', '.uplot canvas'],
  ] as const) {
    const ms: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await page.goto(new URL(path, server.url).href);
      // `goto` settles at the page's load event, which can come before data fetched by script is
      // drawn, so the clock runs until the selector is visible.
      await page.waitForSelector(ready);
      ms.push(performance.now() - t0);
    }
    const label = `page /${path} in Chromium, load to ${ready === '.message' ? 'messages' : 'plots'} shown`;
    console.log(`${label}: ${figures(ms)}`);
    rows.push(timed(`${label}, 5 loads`, ms));
  }
  await browser.close();

  // A large catalogue file: the server reads it once it is written, then the floor is measured idle.
  const count = bigCatalogueApart(catalogueDir, MB);
  const path = join(catalogueDir, 'channels.json');
  // Without this wait the floor could include the server's work of reading and compressing the new
  // file.
  await servedWhole(server.url, statSync(path).size);
  // With no callback, `probe` runs for its fixed three seconds.
  const floor = await probe(server.url);
  const floorText = `${msText(floor.p50)} / ${msText(floor.max)}`;
  const goal = 'worst ≤ 50 ms';
  const held = (figure: string, s: { p50: number; max: number }) => [
    figure,
    msText(s.p50),
    msText(s.max),
    goal,
    floorText,
  ];
  console.log(`event.php, idle, beside a ${MB} MB catalogue file: ${floorText}`);
  rows.push([
    `event.php, idle, beside a ${MB} MB catalogue file (the floor)`,
    msText(floor.p50),
    msText(floor.max),
    '',
    '',
  ]);
  // The first edit has to name the file's present version, so it is hashed here; later edits use
  // the version that the previous save returned.
  let version = createHash('sha256').update(readFileSync(path, 'utf8')).digest('hex');
  const saves: number[] = [];
  const saving = await probe(server.url, async () => {
    for (let i = 0; i < SAVES; i++) {
      const t0 = performance.now();
      // Group 1 starts at index count / 100, rounded down, because `bigCatalogue` cuts its
      // channels into 100 slices: with 250,000 channels its first is "Channel 2500". The note
      // changes with i, so no two saves send the same edit.
      const res = await client.send('POST', 'api/catalogue/edit', {
        file: 'channels.json',
        version,
        edits: [
          {
            group: 1,
            channel: 0,
            name: `Channel ${Math.floor(count / 100)}`,
            enabled: true,
            note: `Soon ${i}`,
          },
        ],
      });
      // A throw ends the probing too: `probe` stops its loop and rethrows it, so a refused save is
      // never reported as a fast one.
      if (!res.ok) throw new Error(`the save answered ${res.status}`);
      version = ((await res.json()) as { version: string }).version;
      saves.push(performance.now() - t0);
    }
  });
  console.log(
    `event.php while the console saves ${SAVES} edits of the ${MB} MB file: ${saving.p50} / ${saving.max} ms`,
  );
  rows.push(held(`event.php while the console saves an edit of a ${MB} MB file ×${SAVES}`, saving));
  rows.push(
    timed(`the save itself, until the feed serves it (${count.toLocaleString('en')} channels)`, saves),
  );
  const lists: number[] = [];
  // Runs after the saves, since they are what leaves versions to list.
  const listing = await probe(server.url, async () => {
    for (let i = 0; i < LISTS; i++) {
      const t0 = performance.now();
      const res = await client.get('api/catalogue/versions?file=channels.json');
      if (!res.ok) throw new Error(`the list answered ${res.status}`);
      await res.arrayBuffer();
      lists.push(performance.now() - t0);
    }
  });
  console.log(`event.php while the console lists the kept versions: ${listing.p50} / ${listing.max} ms`);
  rows.push(held(`event.php while the console lists the ${SAVES} kept ${MB} MB versions ×${LISTS}`, listing));
  rows.push(timed(`the list of ${SAVES} kept versions of the ${MB} MB file itself`, lists));
  // The server closes first, so that it no longer uses the database and catalogue when their
  // directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  printTable(rows, "The maker's console over a large database.");
}

main().catch((error) => {
  console.error(error);
  // Exits outright, because a server or browser still open after a failure could keep the process
  // alive.
  process.exit(1);
});
