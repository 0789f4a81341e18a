// The home screen with feeds that are wide where a feed is usually small, in headless Chromium: many distinct
// languages (from the feed's arrival to the language choice holding them all) and many empty groups (to every group
// header shown). Run with `npx vite build && npx tsx bench/wide-feeds.ts`. Prints figures; asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import { printTable } from './markdown.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * Reads a comma-separated list from the environment: '2000,10000' becomes [2000, 10000]. The
 * fallback applies only when the variable is unset.
 */
const sizes = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').map(Number);
const LANGUAGES = sizes('BENCH_LANGUAGES', '2000,10000,20000');
const EMPTY_GROUPS = sizes('BENCH_EMPTY_GROUPS', '10000,100000');

const LIST_MODEL = 'the group list';

/**
 * Starts from feed(1), so one group holds a real channel, and the result has count + 1 groups.
 */
function emptyGroups(count: number): unknown[] {
  const one = feed(1);
  for (let g = 0; g < count; g++) one.push({ Name: `Empty ${g}`, Status: '', Channels: [] });
  return one;
}

/**
 * Each channel has a language of its own, in groups of at most 100. For 250 languages, g runs from
 * 0 to 2 and the groups hold 100, 100 and 50 channels.
 */
function feed(languages: number): unknown[] {
  const groups = [];
  for (let g = 0; g * 100 < languages; g++) {
    const channels = [];
    for (let c = 0; c < 100 && g * 100 + c < languages; c++) {
      const n = g * 100 + c;
      channels.push({
        Name: `Channel ${n}`,
        Url: '/media/hls/index.m3u8',
        Youtube: '',
        itube: '',
        openlink: '',
        iframe: '',
        status: '',
        Lang: `Language ${n}`,
        Img: '',
        Web: '',
      });
    }
    groups.push({ Name: `Region ${g}`, Status: '', Channels: channels });
  }
  return groups;
}

async function measure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  groups: unknown[],
  done: string,
  count: number,
): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const catalogueDir = join(dir, 'catalogue');
  mkdirSync(catalogueDir);
  writeFileSync(join(catalogueDir, 'channels.json'), JSON.stringify(groups));
  for (const f of ['events', 'ziyarat', 'kalvora']) writeFileSync(join(catalogueDir, `${f}.json`), '[]');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath: join(dir, 'bench.db'),
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
  await page.goto(server.url);
  // A filter field holds its entries once the user reaches for it.
  await page.locator('select[aria-label="Language"]').focus();
  // A function, not a text: the app's policy allows no evaluated strings.
  await page.waitForFunction(
    // The group list shows only the headers near the view: its model says when it holds them all.
    ([selector, n, model]) =>
      selector === model
        ? ((document.querySelector('channel-group-list') as { model?: unknown[] } | null)?.model?.length ??
            0) >= n
        : document.querySelectorAll(selector).length >= n,
    [done, count, LIST_MODEL] as const,
    {
      timeout: 600_000,
      polling: 100,
    },
  );
  const at: { ready: number; arrived: number } = await page.evaluate(`({
    ready: performance.now(),
    arrived: performance.getEntriesByType('resource').find((e) => e.name.endsWith('json2-0.php')).responseEnd,
  })`);
  await context.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return at.ready - at.arrived;
}

async function main() {
  const browser = await launchBrowser();
  const rows = [['figure', 'after the feed arrived']];
  for (const size of LANGUAGES) {
    const ms = await measure(browser, feed(size), 'select[aria-label="Language"] option', size + 1);
    rows.push([
      `${size.toLocaleString('en')} distinct languages, all listed in the language field`,
      `${ms.toFixed(0)} ms`,
    ]);
  }
  for (const size of EMPTY_GROUPS) {
    const ms = await measure(browser, emptyGroups(size), LIST_MODEL, size + 1);
    rows.push([`${size.toLocaleString('en')} empty groups, all in the group list`, `${ms.toFixed(0)} ms`]);
  }
  await browser.close();
  printTable(rows, 'Wide feeds, headless Chromium, unthrottled, one run each.');
}

// Exits explicitly, because an open browser or server could otherwise keep the process alive after
// an error.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
