// What runs inside the measured pages. Plain strings: a compiled function would carry the compiler's helpers
// into the page. Every mark is taken after the next frame, as the first moment its paint can have happened.

/** Marks of the app's start: first rows seen, and the whole list usable (every row in the model, the filters' lists made). */
/** Long tasks, and when the first row's title painted (Element Timing), on the app's page and on the floor's. */
export const startProbe = `
  window.__bench = {};
  window.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-row' && window.__bench.elementRows === undefined)
        window.__bench.elementRows = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
`;

export const appProbe = (channels: number) => `
  ${startProbe}
  const painted = (name) => requestAnimationFrame(() => setTimeout(() => (window.__bench[name] = performance.now()), 0));
  // The first rows are looked for as the page changes: a look every frame would ask the page for frames of its own.
  const rows = new MutationObserver(() => {
    if (!document.querySelector('.channel-row:not(.first-probe)')) return;
    rows.disconnect();
    window.__bench.rowsSeen = performance.now();
    painted('firstRows');
    requestAnimationFrame(watch);
  });
  rows.observe(document, { childList: true, subtree: true });
  const watch = () => {
    const b = window.__bench;
    const list = document.querySelector('section[data-segment="Channels"] channel-group-list');
    const page = document.querySelector('page-channels');
    if (b.usableSeen === undefined && list && list.model.reduce((n, g) => n + g.rows.length, 0) === ${channels}
        && page.choicesShown && page.languagesShown) {
      b.usableSeen = performance.now();
      painted('usable');
    }
    if (b.usableSeen === undefined) requestAnimationFrame(watch);
  };
`;

/** The floor: a plain page that fetches the same feed, parses it and paints the first 12 rows as plain elements. */
export const floorPage = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body>
<div id="list"></div><script>
fetch('/kalvora/json2-0.php').then((r) => r.json()).then((feed) => {
  const list = document.getElementById('list');
  let n = 0;
  outer: for (const group of feed.records) {
    for (const channel of group.Channels) {
      const row = document.createElement('div');
      row.textContent = channel.Name;
      if (n === 0) row.setAttribute('elementtiming', 'first-row');
      list.append(row);
      if (++n === 12) break outer;
    }
  }
  requestAnimationFrame(() => setTimeout(() => (window.__bench.firstRows = performance.now()), 0));
});
</script></body></html>`;

/**
 * Durations of search keystrokes in "Live Channels", each until the list after it is painted, and until the
 * screen has finished its work for it (the rest is waiting for the frame).
 */
export const searchKeystrokes = `(async () => {
  const input = document.querySelector('section[data-segment="Channels"] .search input');
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const typed = 'channel 12';
  const terms = [...typed].map((_, i) => typed.slice(0, i + 1));
  terms.push(...terms.slice(0, -1).reverse(), '');
  const page = document.querySelector('page-channels');
  const times = [];
  const work = [];
  for (const term of terms) {
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    input.value = term;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const painted = frame();
    await page.updateComplete;
    work.push(performance.now() - t0);
    await painted;
    times.push(performance.now() - t0);
  }
  return { times, work };
})()`;

/**
 * Durations of Down presses in the long list, each until the focus has moved and been painted, and until it has
 * moved (the rest is waiting for the frame). Presses come `gap` ms apart. A held key repeats its keydown, marked
 * as a repeat after the first, with no keyup between (30 ms is a TV remote's auto-repeat); single presses, far
 * apart, may glide.
 */
export const arrowPresses = (count: number, gap: number, held: boolean) => `(async () => {
  document.getElementById('ch0').focus();
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const times = [];
  const work = [];
  for (let i = 0; i < ${count}; i++) {
    await new Promise((r) => setTimeout(r, ${gap}));
    const from = document.activeElement;
    const t0 = performance.now();
    const repeat = ${held} && i > 0;
    from.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true, cancelable: true, repeat }));
    if (!${held}) from.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', keyCode: 40, bubbles: true, cancelable: true }));
    await Promise.resolve();
    const deadline = t0 + 3000;
    while (document.activeElement === from && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    work.push(performance.now() - t0);
    await frame();
    times.push(document.activeElement === from ? NaN : performance.now() - t0);
  }
  return { times, work };
})()`;

/** Enter on the first stream row, until the player shows its first video frame. */
export const streamStart = `(async () => {
  const thumb = document.getElementById('ch0');
  thumb.focus();
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  thumb.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  const deadline = t0 + 15000;
  let video;
  while (!(video = document.querySelector('.kv-player video')) && performance.now() < deadline)
    await new Promise((r) => setTimeout(r, 2));
  if (!video) return NaN;
  return new Promise((resolve) => {
    video.requestVideoFrameCallback(() => resolve(performance.now() - t0));
    setTimeout(() => resolve(NaN), 15000);
  });
})()`;

/** Durations of keystrokes in the video list's own search, each until the marks are painted. */
export const videolistKeystrokes = `(async () => {
  const input = document.querySelector('page-videolist .search input');
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const typed = 'lesson about';
  const terms = [...typed].map((_, i) => typed.slice(0, i + 1));
  terms.push(...terms.slice(0, -1).reverse(), '');
  const times = [];
  for (const term of terms) {
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    input.value = term;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    times.push(performance.now() - t0);
  }
  return times;
})()`;
