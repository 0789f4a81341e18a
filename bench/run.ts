// Large-catalogue figures in headless Chromium: feed arrival to first rows painted, to the whole list ready, heap.
// Run with `npm run bench` (builds the app first). Prints figures; asserts nothing.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import { generateCatalogue } from './large-catalogue.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const GROUPS = 300;
const PER_GROUP = 34; // 10,200 channels
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

// A plain string: a compiled function would carry the compiler's helpers into the page.
const probe = `
  window.__bench = {};
  const watch = () => {
    if (window.__bench.firstRowsSeen === undefined && document.querySelector('.channel-row')) {
      window.__bench.firstRowsSeen = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__bench.firstRows = performance.now()), 0));
    }
    if (window.__bench.firstRowsSeen === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const catalogueDir = join(dir, 'catalogue');
  mkdirSync(catalogueDir);
  const feed = generateCatalogue(GROUPS, PER_GROUP);
  writeFileSync(join(catalogueDir, 'channels.json'), JSON.stringify(feed.groups));
  for (const f of ['events', 'ziyarat', 'kalvora']) writeFileSync(join(catalogueDir, `${f}.json`), '[]');
  cpSync(join(root, 'server/demo/catalogue/img'), join(catalogueDir, 'img'), { recursive: true });
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath: join(dir, 'bench.db'),
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  const browser = await launchBrowser();
  console.log(`catalogue: ${feed.channelCount} channels in ${GROUPS} groups`);
  for (const throttle of [1, 4]) {
    const rows: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await cdp.send('Performance.enable');
      await page.addInitScript({ content: probe });
      await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
      await page.goto(server.url);
      await page.waitForFunction(
        (n) => document.querySelectorAll('.channel-row').length >= n,
        feed.channelCount,
        {
          timeout: 120_000,
          polling: 50,
        },
      );
      const readyAt = await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      );
      const marks: Record<string, number> = await page.evaluate(`({
        ...window.__bench,
        feedArrived: performance.getEntriesByType('resource').find((e) => e.name.endsWith('json2-0.php')).responseEnd,
      })`);
      await cdp.send('HeapProfiler.collectGarbage');
      const metrics = (await cdp.send('Performance.getMetrics')).metrics;
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
      // One arrow-key move inside the long list: until the engine has chosen the next row, and until that row,
      // scrolled into view, has the focus.
      await page.focus('#ch0');
      const key: { decided: number; focused: number } = await page.evaluate(`new Promise((resolve) => {
        const t0 = performance.now();
        let decided = NaN;
        document.addEventListener('sn:willfocus', () => (decided = performance.now() - t0), { once: true });
        document.addEventListener('focusin', () => resolve({ decided, focused: performance.now() - t0 }), { once: true });
        document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true }));
        setTimeout(() => resolve({ decided, focused: NaN }), 3000);
      })`);
      rows.push(
        `  run ${run + 1}: first rows painted ${(marks.firstRows - marks.feedArrived).toFixed(0)} ms after the feed arrived, ` +
          `whole list ready ${(readyAt - marks.feedArrived).toFixed(0)} ms, JS heap ${(heap / 1048576).toFixed(1)} MiB, ` +
          `${nodes} DOM nodes, arrow key: next row chosen in ${key.decided.toFixed(1)} ms, focused after scrolling ${key.focused.toFixed(0)} ms`,
      );
      await context.close();
    }
    console.log(`CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}x (a cheap TV box)`}:`);
    for (const r of rows) console.log(r);
  }
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
