// What holds the feeds up: another process holding the SQLite file's lock while viewers post, and the maker's
// console over a 50 MB catalogue. The server program runs as a child process; a prober asks for a small feed over
// and over and times each answer, idle first (the floor), then during each case. Prints a Markdown table last.
// Run alone: `npx tsx bench/blocking.ts`; MB in the environment changes the catalogue's size. Asserts nothing.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { holdLock } from '../scripts/sqlite-lock.ts';
import { setPassword } from '../server/src/console/account.ts';
import { bigCatalogue, probe, stats } from './feed-probe.ts';
import { startProgram } from './program.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const MB = Number(process.env.MB ?? 50);
// Fewer than the per-address limit on contact posts lets through in a minute: every one waits for the lock.
const POSTS = 4;
const password = 'bench console password';

// The console's requests come from a process of their own, so that reading its large answers never delays the
// prober's timing here.
const consoleClient = `
  const [url, cookie, path, runs] = process.argv.slice(1);
  const times = [];
  for (let i = 0; i < Number(runs); i++) {
    const t = performance.now();
    const res = await fetch(new URL('console/' + path, url), { headers: { Cookie: cookie } });
    if (!res.ok) throw new Error(path + ' answered ' + res.status);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  process.stdout.write(JSON.stringify(times));
`;

async function signIn(url: string) {
  const res = await fetch(new URL('console/api/sign-in', url), {
    method: 'POST',
    headers: { Origin: new URL(url).origin, 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrf } = (await res.json()) as { csrf: string };
  // A change answers little: it is sent from here.
  const send = async (path: string, body: unknown) => {
    const t = performance.now();
    const answer = await fetch(new URL(`console/${path}`, url), {
      method: 'POST',
      headers: { Cookie: cookie, Origin: new URL(url).origin, 'X-CSRF-Token': csrf },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return { ms: performance.now() - t, answer: (await answer.json()) as { version: string } };
  };
  const get = async (path: string, runs: number): Promise<number[]> => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', consoleClient, url, cookie, path, String(runs)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const [code] = await once(child, 'exit');
    if (code !== 0) throw new Error(`the console client stopped with ${code}`);
    return JSON.parse(output);
  };
  return { get, send };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-blocking-'));
  const catalogueDir = join(dir, 'catalogue');
  cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
  const count = bigCatalogue(catalogueDir, MB);
  await setPassword(join(dir, 'bench.db'), password);
  const db = new Database(join(dir, 'bench.db'));
  db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < 2000)
    INSERT INTO messages (username, email, message, received_at)
    SELECT 'Viewer ' || i, 'viewer' || i || '@mail.example',
      CASE i % 2 WHEN 0 THEN 'Report Channel ' || (i * 97) || ':frozen since ' || i ELSE 'Thank you, ' || i END,
      strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    FROM n;`);
  db.close();
  const { child, url } = await startProgram(
    { CATALOGUE_DIR: catalogueDir, DB_PATH: join(dir, 'bench.db'), CONSOLE_HEALTH_MINUTES: '0' },
    process.env.TRACE_GC ? ['--trace-gc'] : [],
  );
  const rows: string[][] = [];
  const row = (figure: string, s: { p50: number; max: number }, goal: string, floor: string) =>
    rows.push([figure, s.p50.toFixed(1), s.max.toFixed(1), goal, floor]);
  try {
    // The first answers of a new version wait for its compressed forms: the floor starts once they are made.
    for (;;) {
      const res = await fetch(new URL('kalvora/json2-0.php', url), { headers: { 'Accept-Encoding': 'br' } });
      await res.arrayBuffer();
      if (res.headers.get('content-encoding') === 'br') break;
      await sleep(100);
    }
    const floor = await probe(url);
    const floorText = `${floor.p50.toFixed(1)} / ${floor.max.toFixed(1)}`;
    row('event.php, idle (ms)', floor, '', '');

    // Viewers post while another process holds the file: their writes wait on timers, then get 503.
    const lock = await holdLock(join(dir, 'bench.db'));
    const writes: number[] = [];
    const statuses = new Map<number, number>();
    const posting = Promise.all(
      Array.from({ length: POSTS }, async (_, i) => {
        const t = performance.now();
        const res = await fetch(new URL('kalvora/api.php', url), {
          method: 'POST',
          body: JSON.stringify({ username: `V${i}`, email: 'v@mail.example', message: 'held up' }),
        });
        await res.arrayBuffer();
        writes.push(performance.now() - t);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }),
    );
    row(
      `event.php, file locked, ${POSTS} posts waiting (ms)`,
      await probe(url, () => posting),
      '≤ 50',
      floorText,
    );
    row(
      `a post while locked, answered ${[...statuses].map(([s, n]) => `${s} ×${n}`).join(', ')} (ms)`,
      stats(writes),
      '503 after the 2000 ms bound',
      '',
    );
    await lock.release();

    const { get, send } = await signIn(url);
    for (const [what, path, runs] of [
      ['inbox', 'api/inbox', 200],
      ['inbox search', 'api/inbox?q=frozen', 200],
      ['what is watched', 'api/watched?range=month', 200],
      ['stream health', 'api/health', 10],
      ['catalogue files', 'api/catalogue', 10],
    ] as const) {
      let times: number[] = [];
      const feeds = await probe(url, async () => {
        times = await get(path, runs);
      });
      row(`event.php while the console loads its ${what} ×${runs} (ms)`, feeds, '≤ floor + 10', floorText);
      row(`console ${what} at ${count.toLocaleString('en')} channels, ${MB} MB (ms)`, stats(times), '', '');
    }
    const edits: number[] = [];
    let version = createHash('sha256')
      .update(readFileSync(join(catalogueDir, 'channels.json'), 'utf8'))
      .digest('hex');
    const name = `Channel ${Math.floor(count / 100)}`;
    const feeds = await probe(url, async () => {
      for (let i = 0; i < 3; i++) {
        const edit = { group: 1, channel: 0, name, enabled: true, note: `Back soon ${i}` };
        const { ms, answer } = await send('api/catalogue/edit', {
          file: 'channels.json',
          version,
          edits: [edit],
        });
        edits.push(ms);
        version = answer.version;
      }
    });
    row('event.php while the console saves an edit ×3 (ms)', feeds, '≤ floor + 10', floorText);
    row(`console edit of one channel, ${MB} MB file (ms)`, stats(edits), '', '');
    // The three saves left three kept versions, each as large as the file.
    let listed: number[] = [];
    const listing = await probe(url, async () => {
      listed = await get('api/catalogue/versions?file=channels.json', 3);
    });
    row('event.php while the console lists kept versions ×3 (ms)', listing, '≤ floor + 10', floorText);
    row(`console list of 3 kept versions, ${MB} MB file (ms)`, stats(listed), '', '');
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\n| figure | p50 | max | goal | floor (p50 / max) |\n|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
