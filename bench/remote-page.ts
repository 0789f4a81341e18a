import type { Browser, CDPSession, Page } from 'playwright-core';

/** A key event sent through the browser's input pipeline, as a remote's press arrives (its time stamp included). */
export const key = (cdp: CDPSession, type: 'keyDown' | 'keyUp', name: string, autoRepeat = false) =>
  cdp.send('Input.dispatchKeyEvent', {
    type,
    key: name,
    code: name,
    windowsVirtualKeyCode: { ArrowDown: 40, ArrowUp: 38, Enter: 13 }[name] ?? 0,
    autoRepeat,
    ...(name === 'Enter' && type === 'keyDown' && { text: '\r' }),
  });

export async function pressKey(cdp: CDPSession, name: string): Promise<void> {
  await key(cdp, 'keyDown', name);
  await key(cdp, 'keyUp', name);
}

/**
 * A TV-sized page at `url` with `probe` run before the page's own scripts, `floorPage` served at floor.html and
 * analytics answered at once; `prepare` adds routes of its own before the page loads.
 */
export async function openRemotePage(
  browser: Browser,
  url: string,
  {
    probe,
    floorPage,
    prepare,
  }: { probe: string; floorPage: string; prepare?: (page: Page) => Promise<unknown> },
) {
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.route('**/kalvora/collect', (r) => r.fulfill({ status: 204 }));
  await page.route('**/floor.html', (r) => r.fulfill({ contentType: 'text/html', body: floorPage }));
  await prepare?.(page);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}
