// The home screen with a feed of many distinct languages, in headless Chromium: from the feed's arrival to the
// language choice holding them all. Run with `npx vite build && npx tsx bench/many-languages.ts`. Prints figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/server.ts';
import { launchBrowser } from '../test/browser/support/chromium.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * A comma-separated list of language counts; each one is a separate measurement.
 */
const SIZES = (process.env.BENCH_LANGUAGES ?? '2000,10000,20000').split(',').map(Number);

/**
 * Gives each channel a language of its own, so the number of channels equals the number of
 * languages. For 250 it makes three groups, the last with 50 channels.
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

async function main() {
  const browser = await launchBrowser();
  // The browser is shared, but each size has its own directory, server and browser context, so
  // nothing cached for one size reaches the next.
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
    const catalogueDir = join(dir, 'catalogue');
    mkdirSync(catalogueDir);
    writeFileSync(join(catalogueDir, 'channels.json'), JSON.stringify(feed(size)));
    // The other three feeds are empty lists, which leaves the channels as the only content.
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
    // Service workers are blocked because requests they handle would pass by the route set below.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // Answered inside the browser, so these requests put no load on the server being measured.
    await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
    await page.goto(server.url);
    // Waits for more options than there are languages: for 2,000 the list must hold at least
    // 2,001. Checks are 100 ms apart, so the end can be noticed that much late, and the wait gives
    // up after ten minutes.
    await page.waitForFunction(
      (n) => (document.querySelector('select[aria-label="Language"]')?.children.length ?? 0) > n,
      size,
      { timeout: 600_000, polling: 100 },
    );
    // Both values are read from the page's own clock and count from the same origin, so they can
    // be subtracted: ready at 1,500 and arrived at 1,200 prints 300 ms.
    const at: { ready: number; arrived: number } = await page.evaluate(`({
      ready: performance.now(),
      arrived: performance.getEntriesByType('resource').find((e) => e.name.endsWith('json2-0.php')).responseEnd,
    })`);
    console.log(
      `${size.toLocaleString('en')} languages: all listed ${(at.ready - at.arrived).toFixed(0)} ms after the feed arrived`,
    );
    // The page goes first, then its server, and the directory with the open database last.
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
