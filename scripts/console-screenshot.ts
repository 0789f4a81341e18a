// Draws docs/console.png (the console's plot page over the demo catalogue and a made-up week of use),
// docs/console-inbox.png (the inbox with its reply links and filters) and docs/console-versions.png (a kept
// version's changes).
// Needs the built app (`npx vite build`) and Chromium. Run: `npx tsx scripts/console-screenshot.ts`.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { setPassword } from '../server/src/console/account.ts';
import { openSqliteStore } from '../server/src/store/sqlite.ts';
import { startLocalServer } from './app-server.ts';
import { launchBrowser } from './chromium.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const password = 'demo console password';
const channels = [
  'Lumen Vale TV',
  'Harbor Light Channel',
  'Savanna Dawn TV',
  'Maple Dawn TV',
  'Quiet Orchard TV',
];

const dir = mkdtempSync(join(tmpdir(), 'kv-shot-'));
const dbPath = join(dir, 'shot.db');
const catalogueDir = join(dir, 'catalogue');
cpSync(join(root, 'server/demo/catalogue'), catalogueDir, { recursive: true });
await (await openSqliteStore(dbPath)).close();
const db = new Database(dbPath);
const insert = db.prepare(
  `INSERT INTO analytics (tracking_id, kind, name, category, action, label, client_time, received_at)
   VALUES ('KV-DEMO-1', ?, ?, ?, ?, ?, ?, ?)`,
);
db.transaction(() => {
  for (let day = 6; day >= 0; day--) {
    const at = new Date(Date.now() - day * 86_400_000).toISOString();
    const starts = 400 + ((day * 37) % 90);
    for (let i = 0; i < starts; i++) {
      insert.run('view', 'Menu Tab', null, null, null, at, at);
      insert.run('view', 'Home', null, null, null, at, at);
      if (i % 3 === 0) insert.run('view', 'Kalvora Channel', null, null, null, at, at);
      if (i % 9 === 0) insert.run('view', 'Kalvora VideoList', null, null, null, at, at);
      const channel = channels[(i * i + day) % channels.length];
      insert.run('event', null, 'Channels', 'Open', channel, at, at);
      if (i % 2 === 0) insert.run('event', null, 'Channels', 'Open', channels[(i + day) % 3], at, at);
      if (i % 25 === day)
        insert.run('event', null, 'Toast', 'Shown', 'Youtube stream is offline currently', at, at);
    }
  }
})();
// Rows made behind the store's back: counted after start, as those of a file from before batches were counted.
db.exec("UPDATE console_meta SET value = (SELECT max(id) FROM analytics) WHERE name = 'fold_until'");
db.close();
await setPassword(dbPath, password);
const server = await startLocalServer(catalogueDir, dbPath);
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await page.goto(new URL('console/sign-in', server.url).href);
await page.fill('input[name="password"]', password);
await page.press('input[name="password"]', 'Enter');
await page.waitForURL('**/console/inbox');
await page.goto(new URL('console/watched', server.url).href);
// All five plots made, and a frame drawn after them.
await page.waitForFunction(() => document.querySelectorAll('.uplot canvas').length === 5);
await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
await page.screenshot({ path: join(root, 'docs/console.png') });

const messages = [
  {
    username: 'Zainab',
    email: 'zainab@mail.example',
    message: 'Report Lumen Vale TV:no sound since the evening prayer',
  },
  { username: 'Omar', email: 'omar@mail.example', message: 'Request Channel: Dawn Hills TV, please add it' },
  ...Array.from({ length: 3 }, () => ({
    username: 'Hana',
    email: 'hana@mail.example',
    message: 'Is the app free?',
  })),
  {
    username: 'Yusuf',
    email: 'yusuf@mail.example',
    message: `Thank you for the app. ${'We watch every evening with the whole family, and the picture is clear. '.repeat(8)}`,
  },
];
for (const m of messages)
  await fetch(new URL('kalvora/api.php', server.url), { method: 'POST', body: JSON.stringify(m) });
await page.goto(new URL('console/inbox', server.url).href);
await page.waitForSelector('.message .reply');
await page.setViewportSize({ width: 1280, height: 900 });
await page.screenshot({ path: join(root, 'docs/console-inbox.png') });

await page.goto(new URL('console/catalogue', server.url).href);
const row = page.locator('tr.channel', { hasText: 'Lumen Vale TV' }).last();
await row.locator('input[name="note"]').fill('Sound back after the evening prayer');
await page
  .locator('tr.channel', { hasText: 'Harbor Light Channel' })
  .last()
  .locator('input[name="enabled"]')
  .uncheck();
await page.getByRole('button', { name: 'Save all' }).click();
const version = page.locator('.versions li.version').first();
await version.waitFor();
await version.scrollIntoViewIfNeeded();
await version.screenshot({ path: join(root, 'docs/console-versions.png') });
await browser.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
