// Lighthouse over the home screen with the demo catalogue, mobile and desktop, three runs each, in Debian's
// Chromium (CHROME_PATH, or the one the browser tests use). Prints the audits that did not pass in the last run,
// then a table of medians. Run with `npx vite build && npx tsx bench/lighthouse.ts`; asserts nothing.
// LIGHTHOUSE_REPORTS=<dir> also keeps each form's last report there as JSON.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Config, desktopConfig, type Flags } from 'lighthouse';
import { chromiumPath } from '../scripts/chromium.ts';
import { median, printTable } from './markdown.ts';
import { startDemoServer } from './program.ts';

/**
 * At least one run, since the audits and reports are taken from the last one; BENCH_RUNS=0 still
 * gives 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * Audit id, label, decimals and goal. Zero decimals also marks a figure in milliseconds, which
 * adds ", ms" to its label.
 */
const METRICS = [
  ['cumulative-layout-shift', 'layout shift', 3, '< 0.05'],
  ['largest-contentful-paint', 'largest contentful paint', 0, ''],
  ['total-blocking-time', 'total blocking time', 0, ''],
] as const;

/**
 * One run's figures, keyed by category or audit id: scores from 0 to 100, metrics as Lighthouse
 * gives them, NaN where it gave none.
 */
type Run = Record<string, number>;

/**
 * Runs each form in turn against one server and one browser, cleans both up, and only then prints,
 * from `results` and `failing`.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-lighthouse-'));
  const server = await startDemoServer(dir);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error' };
  // Without a config Lighthouse uses its default, which is the mobile form.
  const forms: [string, Config | undefined][] = [
    ['mobile', undefined],
    ['desktop', desktopConfig],
  ];
  const results = new Map<string, Run[]>();
  const failing = new Map<string, string>();
  try {
    for (const [form, config] of forms) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Awaited one at a time, so runs don't compete for the processor and distort each other's
        // timings.
        const result = await lighthouse(server.url, flags, config);
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits } = result.lhr;
        const run: Run = {};
        // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing score becomes NaN,
        // which `median` leaves out instead of counting it as zero.
        for (const c of CATEGORIES) run[c] = Math.round((categories[c]?.score ?? Number.NaN) * 100);
        for (const [id] of METRICS) run[id] = audits[id]?.numericValue ?? Number.NaN;
        runs.push(run);
        if (i === RUNS - 1 && process.env.LIGHTHOUSE_REPORTS)
          writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${form}.json`), JSON.stringify(result.lhr));
        // Audits without a score, such as those that don't apply, are passed over, as are
        // informative ones. A score of exactly 0.9 is not listed.
        if (i === RUNS - 1)
          for (const audit of Object.values(audits))
            if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
              failing.set(`${form}: ${audit.id}`, audit.displayValue ?? audit.title);
        // Progress goes to stderr, so the output holding the table stays free of dots.
        process.stderr.write('.');
      }
      results.set(form, runs);
    }
  } finally {
    process.stderr.write('\n');
    chrome.kill();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('Audits below 0.9 in the last run of each form:');
  if (failing.size === 0) console.log('  none');
  for (const [id, shown] of failing) console.log(`  ${id}: ${shown}`);
  // The median of one figure over a form's runs. Both forms are in `results` by now, because an
  // error in any run leaves main before this point.
  const cell = (form: string, id: string, digits: number) => {
    const v = median(results.get(form)!.map((r) => r[id]));
    return digits ? v.toFixed(digits) : v.toFixed(0);
  };
  const rows = [
    ['figure', 'mobile', 'desktop', 'goal'],
    ...CATEGORIES.map((c) => [c, cell('mobile', c, 0), cell('desktop', c, 0), '>= 95']),
    ...METRICS.map(([id, label, digits, goal]) => [
      `${label}${digits ? '' : ', ms'}`,
      cell('mobile', id, digits),
      cell('desktop', id, digits),
      goal,
    ]),
  ];
  printTable(
    rows,
    `Lighthouse over the home screen (demo catalogue), medians of ${RUNS} runs; mobile with its simulated slow network and 4x CPU.`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
