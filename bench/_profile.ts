/*
 * Serves a generated catalogue of 300 groups of 34 channels from a temporary directory and samples
 * the CPU of the page that shows it in headless Chromium. The profile runs over the page load, or,
 * with the argument `search`, over ten keystrokes typed into the channel search after the load.
 * The samples are then summed by function, and the 25 functions with the most self time are
 * printed.
 */
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import { generateCatalogue } from './large-catalogue.ts';

const root = new URL('../', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'kv-prof-'));
const cat = join(dir, 'c');
mkdirSync(cat);
writeFileSync(join(cat, 'channels.json'), JSON.stringify(generateCatalogue(300, 34).groups));
for (const f of ['events', 'ziyarat', 'kalvora']) writeFileSync(join(cat, `${f}.json`), '[]');
cpSync(join(root, 'server/demo/catalogue/img'), join(cat, 'img'), { recursive: true });
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  catalogueDir: cat,
  dbPath: join(dir, 'b.db'),
  staticDir: join(root, 'dist'),
  mediaDir: join(root, 'server/demo/media'),
  quiet: true,
});
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so about five samples per millisecond; it has to be set before
// the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(server.url);
await page.waitForSelector('.channel-row');
await page.waitForTimeout(500);
const mode = process.argv[2] ?? 'load';
if (mode === 'search') {
  // Stopping here throws the load samples away, so the profile read below holds the keystrokes
  // alone.
  await cdp.send('Profiler.stop');
  await cdp.send('Profiler.start');
  await page.evaluate(
    `(async () => { const i = document.querySelector('section[data-segment="Channels"] .search input'); for (const t of ['c','ch','cha','chan','chann','channe','channel','channel ','channel 1','channel 12']) { i.value = t; i.dispatchEvent(new Event('input', {bubbles:true})); await new Promise(r => requestAnimationFrame(() => setTimeout(r, 0))); } })()`,
  );
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas ?? [];
profile.samples?.forEach((id, i) => {
  const n = byId.get(id)!;
  // One function has a separate node for each call path that reaches it; a key of name, script and
  // line adds those together.
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log(
  [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
    .join('\n'),
);
await browser.close();
await server.close();
