// How soon a channel change in the stream player shows the new channel: from the time stamp of the last press
// to the first frame of the new channel's picture, over the demo's local streams, unthrottled and with the CPU
// throttled 4x (a cheap TV box). The floor: a plain page that starts the demo's video file on a press.
// Run with `npx vite build && npx tsx bench/channel-change.ts`. Prints one table; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium.ts';
import { startDemoServer } from './program.ts';
import { openRemotePage, pressKey } from './remote-page.ts';
import { printTable } from './table.ts';

const THROTTLES = [1, 4];
const CHANGES = Number(process.env.BENCH_CHANGES ?? 10);
// Time to watch a channel before the next press, as a viewer would, so each change starts from a playing one
// (and the screen's guard, closed for a second by the start before, is open again).
const WATCH_MS = 800;

// In the page from its start: the time stamp of the last arrow press, and for each video element that joins the
// page, the time from that press to its first frame.
const probe = `
  window.__change = { last: 0, done: [] };
  addEventListener('keydown', (e) => { if (e.key.startsWith('Arrow')) window.__change.last = e.timeStamp; }, true);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.localName !== 'video') continue;
      const pressed = window.__change.last;
      if (!pressed) continue;
      n.requestVideoFrameCallback((now) => window.__change.done.push(now - pressed));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const floorPage = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><script>
  addEventListener('keydown', (e) => {
    if (!e.key.startsWith('Arrow')) return;
    document.querySelector('video')?.remove();
    const v = document.createElement('video');
    v.muted = true; v.autoplay = true; v.src = '/media/demo.mp4';
    document.body.append(v);
  });
</script></body></html>`;

const openPage = (browser: Browser, url: string) => openRemotePage(browser, url, { probe, floorPage });

const frames = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __change: { done: number[] } }).__change.done.length);

/** Presses Down through the list and Up back, one change at a time; gives the time of each to its first frame. */
async function changes(page: Page, cdp: CDPSession, room: number): Promise<number[]> {
  for (let i = 0; i < CHANGES; i++) {
    await page.waitForTimeout(WATCH_MS);
    const before = await frames(page);
    await pressKey(cdp, Math.floor(i / room) % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
    await page.waitForFunction(
      (n) => (window as unknown as { __change: { done: number[] } }).__change.done.length > n,
      before,
      { timeout: 15_000 },
    );
  }
  return page.evaluate(() => (window as unknown as { __change: { done: number[] } }).__change.done);
}

const quantile = (xs: number[], q: number) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-channel-'));
  const browser = await launchBrowser();
  const server = await startDemoServer(dir);
  const rows: { throttle: number; times: number[]; floor: number[] }[] = [];
  for (const throttle of THROTTLES) {
    const floor = await openPage(browser, `${server.url}floor.html`);
    await floor.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const floorTimes = await changes(floor.page, floor.cdp, CHANGES);
    await floor.close();

    const app = await openPage(browser, server.url);
    const first = app.page.locator('section[data-segment="Channels"] #ch0').first();
    await first.waitFor();
    await first.focus();
    await pressKey(app.cdp, 'Enter');
    await app.page.locator('.kv-player video').waitFor();
    await app.page.waitForFunction(
      () => (document.querySelector('.kv-player video') as HTMLVideoElement)?.readyState >= 2,
    );
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The demo's first group holds three streams: Down twice, Up twice, and again.
    const times = await changes(app.page, app.cdp, 2);
    await app.close();
    rows.push({ throttle, times, floor: floorTimes });
    process.stderr.write('.');
  }
  process.stderr.write('\n');
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const table = [['figure', 'CPU', 'median', 'p95', 'goal', 'floor median / p95']];
  for (const r of rows) {
    table.push([
      `channel change, last press to first frame (${r.times.length} changes)`,
      `${r.throttle}x`,
      ms(quantile(r.times, 0.5)),
      ms(quantile(r.times, 0.95)),
      r.throttle === 4 ? '<= 1000 ms' : '',
      `${ms(quantile(r.floor, 0.5))} / ${ms(quantile(r.floor, 0.95))}`,
    ]);
  }
  printTable(table);
}

await main();
