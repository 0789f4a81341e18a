// How soon a remote's press shows: from a key press's time stamp to the end of the first frame that shows the
// new focus, on each list of the app, for single presses 150 ms and 600 ms apart and for a held key, unthrottled
// and with the CPU throttled 4x (a cheap TV box), beside a floor page of plain focusable rows.
// Keys go in through the browser's input pipeline at their own pace, whether or not the page keeps up.
// A held key is measured in five runs, each on a fresh page, with the busy time of the page's main thread (from a
// trace) and the worst lateness of a timer running through the hold.
// Run with `npx vite build && npx tsx bench/focus.ts` (about eight minutes). Prints one table; asserts nothing.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium.ts';
import { startServer } from '../server/src/server.ts';
import type { WindowedList } from '../src/kit/windowed-list.ts';
import { generateCatalogue } from './large-catalogue.ts';
import { key, openRemotePage, pressKey } from './remote-page.ts';
import { printTable } from './table.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
// BENCH_ONLY=home measures the lists whose name starts so, alone (the segment's button, only without it).
const ONLY = process.env.BENCH_ONLY ?? '';
const PRESSES = Number(process.env.BENCH_PRESSES ?? 24);
// A TV remote's auto-repeat.
const REPEAT_MS = 30;
const HELD_RUNS = 5;
// How often the timer that measures lateness during a hold asks to run.
const TIMER_MS = 10;
const SPACINGS = [
  { label: 'single, 150 ms apart', gap: 150, held: false },
  { label: 'single, 600 ms apart', gap: 600, held: false },
  { label: `held (${REPEAT_MS} ms repeat)`, gap: REPEAT_MS, held: true },
];

// In the page from its start: each arrow keydown waits for the first frame whose focus differs from the one it
// found; the end of that frame is taken as a task queued from the frame's start.
const probe = `
  window.__focus = { pending: [], done: [] };
  addEventListener('keydown', (e) => {
    if (e.key.startsWith('Arrow')) window.__focus.pending.push({ t: e.timeStamp, from: document.activeElement });
  }, true);
  const loop = () => {
    const f = window.__focus;
    const now = document.activeElement;
    const seen = f.pending.filter((p) => p.from !== now);
    if (seen.length > 0) {
      f.pending = f.pending.filter((p) => p.from === now);
      setTimeout(() => {
        const end = performance.now();
        for (const p of seen) f.done.push(end - p.t);
      }, 0);
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  // A timer through a hold, each asking to run TIMER_MS after the last: how late the latest ran.
  window.__timers = (on) => {
    const t = window.__timers;
    if (!on) { clearTimeout(t.id); return t.worst; }
    t.worst = 0;
    let due = performance.now() + ${TIMER_MS};
    const tick = () => {
      const now = performance.now();
      t.worst = Math.max(t.worst, now - due);
      due = now + ${TIMER_MS};
      t.id = setTimeout(tick, ${TIMER_MS});
    };
    t.id = setTimeout(tick, ${TIMER_MS});
  };
`;

// The floor: plain rows that the browser focuses and scrolls itself.
const floorPage = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title><style>
  body { margin: 0; } #list { height: 100vh; overflow-y: auto; }
  #list div { height: 100px; border-bottom: 1px solid #ccc; } #list div:focus { outline: 4px solid #000; }
</style></head><body><div id="list"></div><script>
  const list = document.getElementById('list');
  for (let i = 0; i < 200; i++) list.insertAdjacentHTML('beforeend', '<div tabindex="-1" id="r' + i + '">Row ' + i + '</div>');
  addEventListener('keydown', (e) => {
    const next = e.key === 'ArrowDown' ? document.activeElement.nextElementSibling
      : e.key === 'ArrowUp' ? document.activeElement.previousElementSibling : null;
    if (next) { e.preventDefault(); next.focus(); }
  });
</script></body></html>`;

// The own channel's playlist: fifty videos, as the data interface would answer.
const playlist = {
  items: Array.from({ length: 50 }, (_, i) => ({
    snippet: {
      title: `Lesson ${i + 1} about the valley, its songs and the places its people gathered in`,
      playlistId: 'PLbench',
      resourceId: { videoId: `vid${i + 1}` },
      thumbnails: { high: { url: '/thumb.jpg' } },
    },
  })),
};

function catalogue(dir: string): string {
  mkdirSync(dir);
  const own = {
    Name: 'Own Channel',
    Url: '',
    Youtube: '',
    itube: '',
    openlink: 'kalvora',
    iframe: '',
    status: '',
    Lang: 'Tarvish',
    Img: '',
    Web: '',
  };
  const home = [{ Name: 'Own', Status: '', Channels: [own] }, ...generateCatalogue(30, 34).groups];
  const talks = { ...own, Name: 'Talks', openlink: 'PLbench', itube: '1' };
  const kalvora = [{ Name: 'Playlists', Status: '', Channels: [talks] }, ...generateCatalogue(3, 20).groups];
  writeFileSync(join(dir, 'channels.json'), JSON.stringify(home));
  writeFileSync(join(dir, 'kalvora.json'), JSON.stringify(kalvora));
  for (const f of ['events', 'ziyarat']) writeFileSync(join(dir, `${f}.json`), '[]');
  cpSync(join(root, 'server/demo/catalogue/img'), join(dir, 'img'), { recursive: true });
  return dir;
}

/** Once the home screen's rows are in the page, the margin round the viewport included. */
async function homeReady(page: Page): Promise<void> {
  const list = page.locator('section[data-segment="Channels"] channel-group-list');
  await list.locator('#ch0').first().waitFor({ state: 'attached' });
  await list.evaluate((el: WindowedList) => el.ready());
}

interface Scene {
  name: string;
  /** Opens the list and puts the focus on its first control; gives how many steps fit each way. */
  open(page: Page, cdp: CDPSession): Promise<number>;
}

const focusOn = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const el = document.querySelector<HTMLElement>(s);
    el?.focus();
    return !!el && document.activeElement === el;
  }, selector);

/**
 * Opens the first row matching `selector` by Enter, as a remote does: a pointer left over a list by a click would
 * have the browser hit-test it again on every scroll of the hold, which a TV never does.
 */
async function enter(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  await focusOn(page, selector);
  await pressKey(cdp, 'Enter');
}

const scenes: Scene[] = [
  {
    name: 'home rows',
    async open(page) {
      await focusOn(page, 'section[data-segment="Channels"] #ch0');
      return 60;
    },
  },
  {
    name: 'own channel rows',
    async open(page, cdp) {
      await enter(page, cdp, 'section[data-segment="Channels"] .channel-row .thumb');
      await focusOn(page, 'page-kalvora #ch0');
      return 40;
    },
  },
  {
    name: 'video list',
    async open(page, cdp) {
      await enter(page, cdp, 'section[data-segment="Channels"] .channel-row .thumb');
      await enter(page, cdp, 'page-kalvora .channel-row .thumb');
      await page.locator('page-videolist .video-row').nth(49).waitFor();
      await focusOn(page, 'page-videolist .video-row');
      return 49;
    },
  },
  {
    name: 'chooser (countries)',
    async open(page, cdp) {
      await focusOn(page, 'select.listbtn');
      await pressKey(cdp, 'Enter');
      await page.locator('.pop .popup-row').nth(20).waitFor();
      await focusOn(page, '.pop .popup-row');
      return 20;
    },
  },
  {
    name: 'side menu',
    async open(page) {
      await page.locator('.menu-button').click();
      await focusOn(page, '#home');
      return (await page.locator('.menufocus').count()) - 1;
    },
  },
];

type Sample = { times: number[]; lost: number };
/** A held key's run: its times, the page's main-thread busy time per press, and the latest a timer ran. */
type HeldRun = Sample & { work: number; timerLate: number };

/**
 * Busy time of the page's main thread while `run` runs: its top-level tasks in a trace of the `toplevel`
 * category alone, which costs the page little.
 */
async function mainThreadBusy(cdp: CDPSession, run: () => Promise<void>): Promise<number> {
  type TraceEvent = {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { name?: string };
  };
  const events: TraceEvent[] = [];
  const collectEvents = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collectEvents);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: '__metadata,toplevel',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collectEvents);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return Number.NaN;
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name.endsWith('RunTask'))
    .sort((a, b) => a.ts - b.ts);
  // Nested tasks are counted once, with the task round them.
  let busy = 0;
  let end = 0;
  for (const t of tasks) {
    const stop = t.ts + (t.dur ?? 0);
    if (stop <= end) continue;
    busy += stop - Math.max(t.ts, end);
    end = stop;
  }
  return busy / 1000;
}

async function collect(page: Page): Promise<Sample> {
  // Whatever is still waiting for its frame after the last press has had its time: it was lost.
  await page
    .waitForFunction(
      () => (window as unknown as { __focus: { pending: [] } }).__focus.pending.length === 0,
      null,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(() => {
    const f = (window as unknown as { __focus: { pending: unknown[]; done: number[] } }).__focus;
    const out = { times: f.done.splice(0), lost: f.pending.length };
    f.pending = [];
    return out;
  });
}

/** Presses Down and Up in turns of `room` presses, `gap` ms apart by the clock, not waiting for the page. */
async function presses(page: Page, cdp: CDPSession, room: number, gap: number, held: boolean) {
  await collect(page);
  await send(cdp, room, gap, held);
  return collect(page);
}

/** A held key as `presses` sends it, with the main thread's work per press and the latest timer meanwhile. */
async function heldRun(page: Page, cdp: CDPSession, room: number): Promise<HeldRun> {
  await collect(page);
  let sample: Sample = { times: [], lost: 0 };
  let timerLate = Number.NaN;
  const busy = await mainThreadBusy(cdp, async () => {
    await page.evaluate(() => (window as unknown as { __timers: (on: boolean) => number }).__timers(true));
    await send(cdp, room, REPEAT_MS, true);
    sample = await collect(page);
    timerLate = await page.evaluate(() =>
      (window as unknown as { __timers: (on: boolean) => number }).__timers(false),
    );
  });
  return { ...sample, work: busy / PRESSES, timerLate };
}

async function send(cdp: CDPSession, room: number, gap: number, held: boolean) {
  const sends: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < PRESSES; i++) {
    const turn = Math.floor(i / room);
    const name = turn % 2 === 0 ? 'ArrowDown' : 'ArrowUp';
    const at = start + i * gap;
    await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
    const first = i % room === 0;
    sends.push(key(cdp, 'keyDown', name, held && !first));
    if (!held || (i + 1) % room === 0 || i === PRESSES - 1) sends.push(key(cdp, 'keyUp', name));
  }
  await Promise.all(sends);
}

/** Enter on a segment button's first row: from "Live Channels", Down, again and again. */
async function segmentToRow(page: Page, cdp: CDPSession, gap: number): Promise<Sample> {
  const all: Sample = { times: [], lost: 0 };
  for (let i = 0; i < PRESSES; i++) {
    await focusOn(page, '#target');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await collect(page);
    await new Promise((r) => setTimeout(r, gap));
    await pressKey(cdp, 'ArrowDown');
    const s = await collect(page);
    all.times.push(...s.times);
    all.lost += s.lost;
  }
  return all;
}

async function openPage(browser: Browser, url: string, throttle: number) {
  const opened = await openRemotePage(browser, url, {
    probe,
    floorPage,
    prepare: (page) =>
      page.route('**/youtube/v3/**', (r) =>
        r.fulfill({ json: playlist, headers: { 'access-control-allow-origin': '*' } }),
      ),
  });
  return {
    ...opened,
    throttle: () => opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle }),
  };
}

const quantile = (xs: number[], q: number) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-focus-'));
  const browser = await launchBrowser();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir: catalogue(join(dir, 'catalogue')),
    dbPath: join(dir, 'bench.db'),
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
  const rows: { figure: string; throttle: number; sample: Sample; floor?: Sample }[] = [];
  const held: { scene: string; throttle: number; runs: HeldRun[]; floor: HeldRun[] }[] = [];
  for (const throttle of THROTTLES) {
    const floors = new Map<number, Sample>();
    const floorHeld: HeldRun[] = [];
    for (const spacing of SPACINGS) {
      for (let run = 0; run < (spacing.held ? HELD_RUNS : 1); run++) {
        const floor = await openPage(browser, `${server.url}floor.html`, throttle);
        await focusOn(floor.page, '#r0');
        await floor.throttle();
        if (spacing.held) floorHeld.push(await heldRun(floor.page, floor.cdp, 100));
        else floors.set(spacing.gap, await presses(floor.page, floor.cdp, 100, spacing.gap, false));
        await floor.close();
        process.stderr.write('.');
      }
    }
    floors.set(REPEAT_MS, pooled(floorHeld));
    for (const scene of scenes.filter((s) => !ONLY || s.name.startsWith(ONLY))) {
      for (const spacing of SPACINGS) {
        const runs: HeldRun[] = [];
        let sample: Sample = { times: [], lost: 0 };
        for (let run = 0; run < (spacing.held ? HELD_RUNS : 1); run++) {
          const app = await openPage(browser, server.url, throttle);
          await homeReady(app.page);
          const room = await scene.open(app.page, app.cdp);
          await app.throttle();
          if (spacing.held) runs.push(await heldRun(app.page, app.cdp, room));
          else sample = await presses(app.page, app.cdp, room, spacing.gap, false);
          await app.close();
          process.stderr.write('.');
        }
        if (spacing.held) {
          sample = pooled(runs);
          held.push({ scene: scene.name, throttle, runs, floor: floorHeld });
        }
        rows.push({
          figure: `${scene.name}, ${spacing.label}`,
          throttle,
          sample,
          floor: floors.get(spacing.gap),
        });
      }
    }
    for (const gap of ONLY ? [] : [150, 600]) {
      const app = await openPage(browser, server.url, throttle);
      await homeReady(app.page);
      await app.throttle();
      const sample = await segmentToRow(app.page, app.cdp, gap);
      rows.push({
        figure: `"Live Channels" -> first row, single, ${gap} ms apart`,
        throttle,
        sample,
        floor: floors.get(gap),
      });
      await app.close();
      process.stderr.write('.');
    }
  }
  process.stderr.write('\n');
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const table = [['figure', 'CPU', 'p50', 'p95', 'goal (p95)', 'floor p50 / p95', 'lost']];
  for (const r of rows) {
    table.push([
      r.figure,
      `${r.throttle}x`,
      ms(quantile(r.sample.times, 0.5)),
      ms(quantile(r.sample.times, 0.95)),
      r.throttle === 1 ? '<= 16 ms' : '<= 50 ms',
      r.floor ? `${ms(quantile(r.floor.times, 0.5))} / ${ms(quantile(r.floor.times, 0.95))}` : '',
      String(r.sample.lost),
    ]);
  }
  // Each held figure over the runs: the median run in the p50 column, the worst run in the p95 one.
  const overRuns = (runs: HeldRun[], of: (r: HeldRun) => number) => {
    const xs = runs.map(of);
    return { median: quantile(xs, 0.5), worst: Math.max(...xs) };
  };
  const figures: { label: string; of: (r: HeldRun) => number; goal: (throttle: number) => string }[] = [
    {
      label: 'keydown -> paint p95 of each run',
      of: (r) => quantile(r.times, 0.95),
      goal: (t) => (t === 1 ? '<= 16 ms' : '<= 50 ms'),
    },
    { label: 'main-thread work per press', of: (r) => r.work, goal: (t) => (t === 1 ? '' : '<= 12 ms') },
    { label: 'latest a timer ran during the hold', of: (r) => r.timerLate, goal: () => '<= 100 ms' },
  ];
  for (const h of held) {
    for (const f of figures) {
      const app = overRuns(h.runs, f.of);
      const floor = overRuns(h.floor, f.of);
      table.push([
        `${h.scene}, held, ${HELD_RUNS} runs: ${f.label} (median run / worst run)`,
        `${h.throttle}x`,
        ms(app.median),
        ms(app.worst),
        f.goal(h.throttle),
        `${ms(floor.median)} / ${ms(floor.worst)}`,
        String(h.runs.reduce((n, r) => n + r.lost, 0)),
      ]);
    }
  }
  console.log(
    `Arrow key press -> end of the first frame showing the new focus; ${PRESSES} presses each (a held key: ${HELD_RUNS} runs of ${PRESSES}, the main thread's busy time from a trace, a timer asking every ${TIMER_MS} ms); headless Chromium, 1920x1080, 1,021 home rows.`,
  );
  printTable(table);
}

const pooled = (runs: Sample[]): Sample => ({
  times: runs.flatMap((r) => r.times),
  lost: runs.reduce((n, r) => n + r.lost, 0),
});

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
