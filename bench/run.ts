// Large-catalogue figures in headless Chromium, for three catalogue sizes, unthrottled and with the CPU throttled
// 4x (a cheap TV box), as medians of several runs, beside a floor page measured in the same run.
// Run with `npm run bench` (builds the app first). Prints one table; asserts nothing.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import { generateCatalogue } from './large-catalogue.ts';
import { median, printTable, quantile } from './markdown.ts';
import {
  appProbe,
  arrowPresses,
  floorPage,
  searchKeystrokes,
  startProbe,
  streamStart,
  videolistKeystrokes,
} from './pages.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const PER_GROUP = 34;
// BENCH_GROUPS=300 and BENCH_THROTTLES=4 measure one size at one speed, for a quick look; BENCH_DIST serves
// another build, to set two side by side.
const list = (name: string, all: number[]) =>
  process.env[name] ? process.env[name].split(',').map(Number) : all;
/**
 * With 34 channels to a group, the default sizes come to 1,020, 10,200 and 51,000 channels. Order
 * matters: printResults takes them by position as small, middle and big, and main files the video
 * list's figure under the second. Sizes must also differ, because each names its own catalogue
 * directory and database.
 */
const SIZES = list('BENCH_GROUPS', [30, 300, 1500]).map((groups) => ({
  groups,
  channels: groups * PER_GROUP,
}));
/**
 * These go straight to the browser as its CPU slowdown rate, so 1 is full speed and 4 makes
 * scripts run about four times slower.
 */
const THROTTLES = list('BENCH_THROTTLES', [1, 4]);
/**
 * Set by BENCH_GROUPS alone. The table compares the second size with the third, so a run with
 * chosen sizes skips both the table and the video list and prints its figures as JSON.
 * BENCH_THROTTLES by itself still gives the table, with fewer columns.
 */
const QUICK = Boolean(process.env.BENCH_GROUPS);
// The floor moves from run to run as much as the app: each figure is the median of seven runs, app and floor side
// by side in each.
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
// BENCH_ONLY=videolist measures the video list's search alone.
const ONLY_VIDEOLIST = process.env.BENCH_ONLY === 'videolist';

/**
 * NaN stands for a figure that says nothing in that run, and a missing key for one that was not
 * measured. The two print differently: "n/a" and an empty cell.
 */
type Figures = Record<string, number>;

/**
 * Opens the page in a context of its own, so no run finds a cache filled by an earlier one. The
 * throttle, the probe and the routes must be in place before goto, or the start would be measured
 * partly without them.
 */
async function openPage(browser: Browser, throttle: number, url: string, init?: string) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Performance.getMetrics, which heapAndNodes calls later on this same session, reports its
  // counters only once this domain is enabled.
  await cdp.send('Performance.enable');
  // The probe runs before the page's own scripts, so its observers are already listening when the
  // first rows arrive.
  if (init) await page.addInitScript({ content: init });
  await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
  // The floor is answered under the server's own address, so its relative fetch gets the same feed
  // from the same server as the app.
  await page.route('**/floor.html', (r) => r.fulfill({ contentType: 'text/html', body: floorPage }));
  // This returns at the load event, when the rows may not be there yet; callers wait for their
  // marks with benchMarks.
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

/**
 * Waits until the page's marks hold, asked from within the page: Playwright's own wait would bring its injected
 * script into the page, a task of 25-40 ms at 4x in the middle of the start it measures.
 */
const benchMarks = (page: Page, condition: string) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const since = performance.now();
    const look = () => {
      if (${condition}) resolve(true);
      else if (performance.now() - since > 120000) reject(new Error('the page never got to: ${condition}'));
      else setTimeout(look, 50);
    };
    look();
  })`);

/**
 * Garbage is collected first, so the heap figure counts what the page still holds and not what it
 * has dropped. A metric the browser does not report reads as 0.
 */
async function heapAndNodes(cdp: Awaited<ReturnType<typeof openPage>>['cdp']) {
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
}

/** When the channel feed was asked for and when it had arrived, from navigation. */
const feedTimes = (page: Page) =>
  page.evaluate(() => {
    // Resource times count from navigation, on the same clock as the performance.now() marks, so
    // callers can subtract one from the other. Call this only after rows have been seen: with no
    // feed entry, feeds[0] is undefined and the read throws.
    const feeds = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('json2-0.php')) as PerformanceResourceTiming[];
    return { requested: feeds[0].startTime, arrived: feeds[0].responseEnd, requests: feeds.length };
  });

/** Scripts fetched before a moment, and every byte on the wire until another. */
function loadFigures(page: Page, firstRows: number, usable: number) {
  // The function runs inside the page and cannot see this scope, so both moments travel as its
  // argument, in one array.
  return page.evaluate(
    ([rows, ready]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // A script fetched through a preload link does not have "script" as its initiator, so the
      // file name is checked too.
      const scripts = entries.filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name));
      // Scripts count by when they had arrived, whether or not they had run by then.
      const early = scripts.filter((e) => e.responseEnd <= rows);
      // transferSize includes the response headers. The document itself is not among the resource
      // entries, so its own bytes are added from the navigation entry below.
      const wire = entries.filter((e) => e.responseEnd <= ready).reduce((n, e) => n + e.transferSize, 0);
      return {
        scripts: early.map((e) => new URL(e.name).pathname),
        // A script written inside the page comes with the page, before any other.
        inline: [...document.scripts].filter((s) => !s.src).map((s) => s.text),
        encoded: early.reduce((n, e) => n + e.encodedBodySize, 0),
        decoded: early.reduce((n, e) => n + e.decodedBodySize, 0),
        scriptWire: early.reduce((n, e) => n + e.transferSize, 0),
        wire: wire + nav.transferSize,
      };
    },
    [firstRows, usable],
  );
}

// A time from the feed's arrival is below zero when the first rows painted before its last byte was in: no ratio
// of such a time says anything.
const over = (a: number, b: number) => (a > 0 && b > 0 ? a / b : Number.NaN);

/**
 * Each inline script is compressed by itself and the sizes are added up, in bytes.
 */
const inlineGzip = (inline: string[]) => inline.reduce((n, text) => n + gzipSync(text).length, 0);

/**
 * Compresses the built files here, so the figure does not depend on whether the server sent them
 * compressed. Paths are URL paths with a leading slash, which join accepts; inlineBytes must
 * already be gzipped.
 */
const gzipKiB = (paths: string[], inlineBytes = 0) =>
  (paths.reduce((n, p) => {
    try {
      return n + gzipSync(readFileSync(join(root, 'dist', p))).length;
    } catch {
      // A path with no readable file under dist adds nothing to the sum and does not end the run.
      return n;
    }
  }, 0) +
    inlineBytes) /
  1024;

/**
 * The base must end with a slash, as the page's name is appended to it directly. startProbe
 * creates the __bench object into which the floor page writes its firstRows mark.
 */
async function floorRun(browser: Browser, throttle: number, base: string): Promise<Figures> {
  const { page, cdp, close } = await openPage(browser, throttle, `${base}floor.html`, startProbe);
  // The two marks come from different sources, the page's own timer and the Element Timing
  // observer, in no fixed order, so both are awaited.
  await benchMarks(page, '__bench.firstRows && __bench.elementRows');
  const marks: Figures = await page.evaluate('window.__bench');
  const feed = await feedTimes(page);
  const tasks: { start: number; duration: number }[] = await page.evaluate('window.__benchTasks');
  const { heap } = await heapAndNodes(cdp);
  await close();
  // Times from the feed are differences: rows painted at 240 ms with the feed in at 200 ms give 40
  // ms. navRows keeps the full 240. The 0 in Math.max stands in when there was no long task, where
  // an empty list would give -Infinity.
  return {
    firstRows: marks.firstRows - feed.arrived,
    elementRows: marks.elementRows - feed.arrived,
    navRows: marks.firstRows,
    requested: feed.requested,
    longestTask: Math.max(0, ...tasks.filter((t) => t.start < marks.firstRows).map((t) => t.duration)),
    heap,
  };
}

/**
 * One full measurement of the app on a fresh page. The start is read first, then heap and nodes,
 * then search, arrow keys and video, because each of these changes the page for whatever follows.
 * The flag full adds the single presses and the video start.
 */
async function appRun(
  browser: Browser,
  throttle: number,
  base: string,
  channels: number,
  full: boolean,
): Promise<Figures> {
  const { page, cdp, close } = await openPage(browser, throttle, base, appProbe(channels));
  // The usable mark needs every channel in the list's model, so the channels argument must be the
  // exact count of the served catalogue; otherwise this wait fails after two minutes.
  await benchMarks(page, '__bench.usable');
  const marks: Figures = await page.evaluate('window.__bench');
  const feed = await feedTimes(page);
  // The scripts that came before the first row's title painted, as the browser tells it (Element Timing).
  const load = await loadFigures(page, marks.elementRows ?? marks.firstRows, marks.usable);
  const tasks: { start: number; duration: number }[] = await page.evaluate('window.__benchTasks');
  // The browser reports only tasks longer than 50 ms, so a longest task of 0 means that none
  // passed that limit.
  const startTasks = tasks.filter((t) => t.start < marks.usable).map((t) => t.duration);
  if (QUICK)
    console.log(
      'tasks over 50 ms (start, duration):',
      tasks
        .filter((t) => t.start < marks.usable && t.duration > 50)
        .map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`)
        .join(' '),
      'feed arrived',
      feed.arrived.toFixed(0),
      'title',
      marks.elementRows?.toFixed(0),
      'usable',
      marks.usable.toFixed(0),
    );
  // Taken before any key is sent, so the node count is that of the list as first shown.
  const { heap, nodes } = await heapAndNodes(cdp);
  // The page's own scripts, as their gzip: they go compressed with it.
  const inline = inlineGzip(load.inline);
  // This wait did not cover the Element Timing mark, so a missing one becomes NaN and is left out
  // of the median. For jsCompressed, 60 KB sent for 200 KB of script is below the limit of 120 KB
  // and gives 1; 150 KB sent gives 0.
  const out: Figures = {
    firstRows: marks.firstRows - feed.arrived,
    elementRows: (marks.elementRows ?? Number.NaN) - feed.arrived,
    navRows: marks.firstRows,
    requested: feed.requested,
    feedRequests: feed.requests,
    longestTask: Math.max(0, ...startTasks),
    longTasks: startTasks.length,
    usable: marks.usable - feed.arrived,
    heap,
    nodes,
    jsGzip: gzipKiB(load.scripts, inline),
    // A file too small to gain from compression goes as it is: judged over all of them, the page's own scripts
    // (compressed with it) as their gzip.
    jsCompressed:
      load.encoded + inline <
      0.6 * (load.decoded + load.inline.reduce((n, text) => n + Buffer.byteLength(text), 0))
        ? 1
        : 0,
    jsWire: (load.scriptWire + inline) / 1024,
    wire: load.wire / 1024,
  };
  // The two arrays run in parallel, one entry per key: times until painted, work until the page
  // has finished its own part.
  type Timed = { times: number[]; work: number[] };
  // Types the ten characters of the term, deletes them one by one and ends on an empty field: 20
  // keystrokes. The empty field at the end takes the filter off again before the arrow keys walk
  // the list.
  const search: Timed = await page.evaluate(searchKeystrokes);
  out.searchP50 = quantile(search.times, 0.5);
  out.searchP95 = quantile(search.times, 0.95);
  out.searchWork = quantile(search.work, 0.95);
  // Forty presses, 30 ms apart, as one held key: the first is a plain keydown, the others are
  // repeats, and no keyup is sent.
  const held: Timed = await page.evaluate(arrowPresses(40, 30, true));
  out.arrowP95 = quantile(held.times, 0.95);
  out.arrowWork = quantile(held.work, 0.95);
  // A press whose focus has not moved within 3 seconds comes back as NaN in times; those are
  // counted here and shown in the table as lost.
  out.arrowLost = held.times.filter((t) => !Number.isFinite(t)).length;
  if (full) {
    // Five presses, each with its keyup, half a second apart, so each is a press of its own and
    // not part of a held key.
    out.glide = median((await page.evaluate<Timed>(arrowPresses(5, 500, false))).times);
    // Comes last because it leaves the list for the player. It gives NaN when no video element or
    // no frame appears in time.
    out.video = await page.evaluate<number>(streamStart);
  }
  await close();
  return out;
}

// The own channel's playlist: fifty videos with long titles, as the data interface would answer.
const playlist = {
  items: Array.from({ length: 50 }, (_, i) => ({
    snippet: {
      title: `Lesson ${i + 1} about the long history of the valley, its songs, its people and the places they gathered in`,
      playlistId: 'PLbench',
      resourceId: { videoId: `vid${i + 1}` },
      thumbnails: { high: { url: '/thumb.jpg' } },
    },
  })),
};

/**
 * Writes a catalogue two levels deep: one channel that opens the own channel's page, and there one
 * playlist. videolistRun clicks through the two in that order. The directory must not exist yet,
 * so call this once per dir.
 */
function ownChannelCatalogue(dir: string): string {
  const catalogueDir = join(dir, 'own');
  mkdirSync(catalogueDir);
  // Fills in blank fields so that each entry below names only what matters to it; the given fields
  // are spread last and win. Name has no default and must be passed.
  const entry = (over: Record<string, string>) => ({
    Url: '',
    Youtube: '',
    itube: '',
    openlink: '',
    iframe: '',
    status: '',
    Lang: 'Tarvish',
    Img: '',
    Web: '',
    ...over,
  });
  writeFileSync(
    join(catalogueDir, 'channels.json'),
    JSON.stringify([
      { Name: 'Own', Status: '', Channels: [entry({ Name: 'Own Channel', openlink: 'kalvora' })] },
    ]),
  );
  writeFileSync(
    join(catalogueDir, 'kalvora.json'),
    JSON.stringify([
      {
        Name: 'Playlists',
        Status: '',
        Channels: [entry({ Name: 'Talks', itube: '1', openlink: 'PLbench' })],
      },
    ]),
  );
  // Left empty, so this directory holds the same four JSON files as the sized catalogues in main.
  for (const f of ['events', 'ziyarat']) writeFileSync(join(catalogueDir, `${f}.json`), '[]');
  return catalogueDir;
}

/**
 * Opens the page at full speed and slows the CPU only once the list is shown, so the way there
 * costs little time and the keystrokes alone are measured under the throttle.
 */
async function videolistRun(browser: Browser, throttle: number, base: string): Promise<number[]> {
  const { page, close } = await openPage(browser, 1, base);
  // The data interface, wherever the settings send it (the feed server's relay, or the service itself).
  await page.route('**/youtube/v3/**', (r) =>
    r.fulfill({ json: playlist, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.locator('.channel-row .thumb').first().click();
  await page.locator('page-kalvora .channel-row .thumb').first().click();
  // nth counts from 0, so this waits for the fiftieth row, the last of the playlist. Typing
  // earlier would search a shorter list.
  await page.locator('page-videolist .video-row').nth(49).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Twelve characters typed, eleven steps back and the empty field make 24 keystrokes.
  const times: number[] = await page.evaluate(videolistKeystrokes);
  await close();
  return times;
}

const fmt = {
  // Below 10 one decimal is kept: 7.26 prints as "7.3 ms", 42.4 as "42 ms". NaN prints as "n/a".
  ms: (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a'),
  ratio: (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a'),
  kib: (v: number) => `${v.toFixed(1)} KiB`,
  // For differences, so growth carries a plus sign: 3145728 bytes print as "+3.0 MB". A negative
  // number brings its own minus.
  mb: (v: number) => `${v >= 0 ? '+' : ''}${(v / 1048576).toFixed(1)} MB`,
  n: (v: number) => v.toFixed(0),
};

/**
 * Starts one server per size and one for the own channel, measures everything against them, then
 * closes it all and prints. The servers stay up throughout, so every run of a size meets the same
 * one.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const browser = await launchBrowser();
  const servers = [];
  for (const size of SIZES) {
    const catalogueDir = join(dir, `catalogue-${size.channels}`);
    mkdirSync(catalogueDir);
    writeFileSync(
      join(catalogueDir, 'channels.json'),
      JSON.stringify(generateCatalogue(size.groups, PER_GROUP).groups),
    );
    for (const f of ['events', 'ziyarat', 'kalvora']) writeFileSync(join(catalogueDir, `${f}.json`), '[]');
    cpSync(join(root, 'server/demo/catalogue/img'), join(catalogueDir, 'img'), { recursive: true });
    // Pushed in the order of SIZES, since the measuring loop finds a size's server by its index.
    // Port 0 lets the system pick a free port, and the separate databases keep the servers from
    // sharing state.
    servers.push(
      await startServer({
        host: '127.0.0.1',
        port: 0,
        catalogueDir,
        dbPath: join(dir, `bench-${size.channels}.db`),
        staticDir: process.env.BENCH_DIST ?? join(root, 'dist'),
        mediaDir: join(root, 'server/demo/media'),
        quiet: true,
      }),
    );
  }

  const own = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir: ownChannelCatalogue(dir),
    dbPath: join(dir, 'bench-own.db'),
    staticDir: process.env.BENCH_DIST ?? join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  // Added after the sized servers so that their indexes still match SIZES; it is in the list only
  // to be closed with them.
  servers.push(own);

  // results[throttle/size] = medians over the runs
  const results = new Map<string, Figures>();
  for (const throttle of THROTTLES) {
    for (const [i, size] of (ONLY_VIDEOLIST ? [] : SIZES).entries()) {
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each goes first in every other run: neither gains from the other's wake.
        const floorFirst = run % 2 === 0;
        const before = floorFirst ? await floorRun(browser, throttle, servers[i].url) : undefined;
        // The extra measurements run only at 300 groups, which is why their rows in the table are
        // filled only in the 10,200 columns.
        const app = await appRun(browser, throttle, servers[i].url, size.channels, size.groups === 300);
        // In odd runs the floor was not measured beforehand, so it is measured now; either way a
        // run has exactly one floor to compare with.
        const floor = before ?? (await floorRun(browser, throttle, servers[i].url));
        runs.push({
          ...app,
          floorRows: floor.firstRows,
          floorElementRows: floor.elementRows,
          floorLongestTask: floor.longestTask,
          elementRowsRatio: over(app.elementRows, floor.elementRows),
          floorNavRows: floor.navRows,
          floorRequested: floor.requested,
          rowsRatio: over(app.firstRows, floor.firstRows),
          navRowsRatio: app.navRows / floor.navRows,
          usableRatio: over(app.usable, app.firstRows),
          heapOver: app.heap - floor.heap,
        });
        // Progress goes to stderr, because readme.ts looks for the table in stdout.
        process.stderr.write('.');
      }
      // The first run's keys serve for all: what appRun returns depends on full, which is the same
      // in each run of a size.
      const keys = Object.keys(runs[0]);
      results.set(
        `${throttle}/${size.channels}`,
        Object.fromEntries(
          keys.map((k) => {
            const values = runs.map((r) => r[k]);
            const finite = values.filter(Number.isFinite);
            // A figure that says nothing in most runs says nothing; in a few of them, the others' median counts.
            if (finite.length === values.length || values.every((v) => v === undefined))
              return [k, median(values)];
            // With seven runs, four finite values are enough (8 > 7) and their median counts;
            // three are not (6 < 7), and the figure becomes NaN.
            return [k, finite.length * 2 > values.length ? median(finite) : Number.NaN];
          }),
        ),
      );
    }
    if (QUICK) continue;
    const marks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run gives one p95 over its keystrokes; the figure reported is the median of those.
      marks.push(quantile(await videolistRun(browser, throttle, own.url), 0.95));
      process.stderr.write('.');
    }
    // With the video list alone, no size was measured and no entry exists yet, so one is created.
    // Otherwise the figure joins the middle size's entry and shows up in that column, though it
    // comes from the own channel's catalogue.
    if (ONLY_VIDEOLIST) results.set(`${throttle}/${SIZES[1].channels}`, { videolist: median(marks) });
    else results.get(`${throttle}/${SIZES[1].channels}`)!.videolist = median(marks);
  }
  process.stderr.write('\n');
  // The order matters: pages go before the servers they talk to, and the directory goes last, as
  // the servers keep their databases in it.
  await browser.close();
  for (const s of servers) await s.close();
  rmSync(dir, { recursive: true, force: true });
  if (QUICK) for (const [key, figures] of results) console.log(key, JSON.stringify(figures));
  else if (!ONLY_VIDEOLIST) printResults(results);
  else
    for (const t of THROTTLES)
      console.log(
        `video list search keystroke -> painted, p95 (50 long titles), ${t}x, median of ${RUNS} runs: ${fmt.ms(results.get(`${t}/${SIZES[1].channels}`)!.videolist)}`,
      );
}

/**
 * Needs three sizes and a result for each pair of throttle and size; main calls it only when both
 * hold.
 */
function printResults(results: Map<string, Figures>) {
  const at = (throttle: number, channels: number) => results.get(`${throttle}/${channels}`)!;
  const [small, mid, big] = SIZES.map((s) => s.channels);
  // All sizes at the first throttle, then all at the next: six columns by default. The header and
  // the cells are both built from this list, so they stay aligned.
  const cols = THROTTLES.flatMap((t) => SIZES.map((s) => ({ t, c: s.channels })));
  const row = (label: string, goal: string, cell: (f: Figures, t: number, c: number) => string) => [
    label,
    goal,
    ...cols.map(({ t, c }) => cell(at(t, c), t, c)),
  ];
  // Shows how a figure grows from the middle size to the biggest, in the biggest size's column
  // only: 60 ms against 50 ms gives "1.20x". Times at or below zero give "n/a".
  const flat = (key: string) => (_: Figures, t: number, c: number) =>
    c === big ? fmt.ratio(over(at(t, big)[key], at(t, mid)[key])) : '';
  // The goals are plain text beside the figures; nothing compares the two.
  const table = [
    ['figure', 'goal', ...cols.map(({ t, c }) => `${t === 1 ? '1x' : `${t}x`} ${c.toLocaleString('en')}`)],
    row(
      'navigation -> first rows painted, over the floor',
      '<= 1.5x 4x',
      (f) => `${fmt.ratio(f.navRowsRatio)} (${fmt.ms(f.navRows)} vs ${fmt.ms(f.floorNavRows)})`,
    ),
    row(
      'navigation -> channel feed asked for (the floor)',
      '',
      (f) =>
        `${fmt.ms(f.requested)} (${fmt.ms(f.floorRequested)})${f.feedRequests > 1 ? `, asked ${f.feedRequests} times` : ''}`,
    ),
    row(
      'longest task, navigation -> list usable (tasks over 50 ms; the floor until its rows)',
      '<= 50 ms 4x',
      (f) => `${fmt.ms(f.longestTask)} (${fmt.n(f.longTasks)}; ${fmt.ms(f.floorLongestTask)})`,
    ),
    row(
      'feed -> first rows painted, over the floor',
      '<= 1.5x',
      (f) => `${fmt.ratio(f.rowsRatio)} (${fmt.ms(f.firstRows)} vs ${fmt.ms(f.floorRows)})`,
    ),
    row(
      "feed -> first row's title painted (Element Timing), over the floor",
      '<= 1.3x 4x',
      (f) => `${fmt.ratio(f.elementRowsRatio)} (${fmt.ms(f.elementRows)} vs ${fmt.ms(f.floorElementRows)})`,
    ),
    row(
      'feed -> whole list usable, over the first rows',
      '<= 1.2x',
      (f) => `${fmt.ratio(f.usableRatio)} (${fmt.ms(f.usable)})`,
    ),
    row(
      'search keystroke -> painted, p95 (p50; p95 of the work alone)',
      '<= 16 ms 1x, <= 50 ms 4x',
      (f) => `${fmt.ms(f.searchP95)} (${fmt.ms(f.searchP50)}; ${fmt.ms(f.searchWork)})`,
    ),
    row(
      'arrow key, held (30 ms apart) -> focus painted, p95 (work alone)',
      '<= 16 ms 1x, <= 50 ms 4x',
      (f) => `${fmt.ms(f.arrowP95)} (${fmt.ms(f.arrowWork)})${f.arrowLost ? `, ${f.arrowLost} lost` : ''}`,
    ),
    row('arrow key, single press, gliding -> focus, median', '(may glide)', (f) =>
      f.glide === undefined ? '' : fmt.ms(f.glide),
    ),
    row('video list search keystroke -> painted, p95 (50 long titles)', '<= 50 ms 4x', (f) =>
      f.videolist === undefined ? '' : fmt.ms(f.videolist),
    ),
    row('Enter on a stream row -> first video frame (local HLS)', '<= 500 ms 4x', (f) =>
      f.video === undefined ? '' : fmt.ms(f.video),
    ),
    row(
      "JavaScript before the first rows (the first row's title painted), gzip",
      '<= 30 KiB, compressed',
      (f) =>
        `${fmt.kib(f.jsGzip)}; ${fmt.kib(f.jsWire)} on the wire${f.jsCompressed ? '' : ', uncompressed'}`,
    ),
    row('DOM nodes with the list shown', '<= 5,000', (f) => fmt.n(f.nodes)),
    row('JS heap over the floor page', '<= +10 MB', (f) => fmt.mb(f.heapOver)),
    row('bytes on the wire until usable', '<= 400 KiB', (f) => fmt.kib(f.wire)),
    row(
      `${big.toLocaleString('en')} over ${mid.toLocaleString('en')}: first rows`,
      '<= 1.2x',
      flat('firstRows'),
    ),
    row(
      `${big.toLocaleString('en')} over ${mid.toLocaleString('en')}: arrow p95`,
      '<= 1.2x',
      flat('arrowP95'),
    ),
    row(
      `${big.toLocaleString('en')} over ${mid.toLocaleString('en')}: search p95`,
      '<= 1.2x',
      flat('searchP95'),
    ),
  ];
  void small;
  // Nothing may be printed to stdout after this, since readme.ts takes the table that ends the
  // output.
  printTable(
    table,
    `Medians of ${RUNS} runs; headless Chromium, 1280x720; ${SIZES.map((s) => `${s.channels.toLocaleString('en')} channels in ${s.groups.toLocaleString('en')} groups`).join(', ')}; the floor page measured in the same run; a time from the feed below zero: the first rows painted before its last byte was in (n/a: no ratio of it).`,
  );
}

// The failing exit code is what makes readme.ts leave this benchmark's block as it was. It also
// ends the process when a browser or server is still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
