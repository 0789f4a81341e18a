// The home screen's search keystroke alone, at 10,200 and 51,000 channels, 1x and 4x CPU: quicker than the whole
// `bench/run.ts` when working on the narrowing. SEARCH_PROFILE=<file> also writes a CPU profile of one 4x run
// at 10,200 channels, or at SEARCH_PROFILE_GROUPS groups of 34 (open it in Chromium's DevTools).
// Run with `npx vite build && npx tsx bench/search.ts`; BENCH_RUNS sets the runs (3), whose median is printed.
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import { generateCatalogue } from './large-catalogue.ts';
import { median, printTable, quantile } from './markdown.ts';
import { appProbe, searchKeystrokes } from './pages.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const PER_GROUP = 34;
/**
 * At least one run, so BENCH_RUNS=0 still leaves the medians a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const profileTo = process.env.SEARCH_PROFILE;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-search-'));
  const browser = await launchBrowser();
  const rows = [['catalogue', 'keystroke -> painted, p95', 'work alone, p95', 'goal']];
  // 300 groups of 34 make the 10,200 channels, 1500 groups the 51,000. Each size gets its own
  // folder, database and server, and that server is closed before the next size starts.
  for (const groups of [300, 1500]) {
    const channels = groups * PER_GROUP;
    const catalogueDir = join(dir, `c${channels}`);
    mkdirSync(catalogueDir);
    writeFileSync(
      join(catalogueDir, 'channels.json'),
      JSON.stringify(generateCatalogue(groups, PER_GROUP).groups),
    );
    // The other lists are left empty, so the channels alone decide the catalogue's size.
    for (const f of ['events', 'ziyarat', 'kalvora']) writeFileSync(join(catalogueDir, `${f}.json`), '[]');
    cpSync(join(root, 'server/demo/catalogue/img'), join(catalogueDir, 'img'), { recursive: true });
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      catalogueDir,
      dbPath: join(dir, `c${channels}.db`),
      staticDir: join(root, 'dist'),
      mediaDir: join(root, 'server/demo/media'),
      quiet: true,
    });
    for (const throttle of [1, 4]) {
      const p95: number[] = [];
      const work: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A fresh context for each run: no cache or storage carries over from the run before, and
        // no service worker can answer in the server's place.
        const context = await browser.newContext({
          viewport: { width: 1280, height: 720 },
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // The rate is a slowdown factor, 4 being four times slower. It is set before the page
        // opens, so loading is slowed too.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        // Must be registered before goto: an init script runs ahead of the page's own scripts, and
        // the wait below reads the `__bench` object.
        await page.addInitScript({ content: appProbe(channels) });
        await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
        await page.goto(server.url);
        await page.waitForFunction(
          () => (window as unknown as { __bench: { usable?: number } }).__bench.usable,
          null,
          {
            timeout: 120_000,
            polling: 50,
          },
        );
        // At most one run of the whole benchmark is profiled: the first at 4x for the chosen size.
        // SEARCH_PROFILE_GROUPS has to be one of the loop's sizes: 1500 profiles 51,000 channels,
        // while 400 matches nothing and writes no file.
        const profiling =
          profileTo &&
          throttle === 4 &&
          groups === Number(process.env.SEARCH_PROFILE_GROUPS ?? 300) &&
          run === 0;
        if (profiling) {
          await cdp.send('Profiler.enable');
          // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler
          // starts.
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const timed: { times: number[]; work: number[] } = await page.evaluate(searchKeystrokes);
        if (profiling) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(profileTo, JSON.stringify(profile));
        }
        // Each run is reduced to its own 95th percentile first, and the median is then taken
        // across runs, so one disturbed run among three does not set the printed figure.
        p95.push(quantile(timed.times, 0.95));
        work.push(quantile(timed.work, 0.95));
        await context.close();
      }
      const runs = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
      rows.push([
        `${throttle}x ${channels.toLocaleString('en')}`,
        `${median(p95).toFixed(1)} ms [${runs(p95)}]`,
        `${median(work).toFixed(1)} ms [${runs(work)}]`,
        throttle === 1 ? '<= 16 ms' : '<= 50 ms',
      ]);
    }
    await server.close();
  }
  await browser.close();
  printTable(
    rows,
    `Search keystrokes in "Live Channels", median of ${RUNS} runs (each run's figure in brackets).`,
  );
}

await main();
