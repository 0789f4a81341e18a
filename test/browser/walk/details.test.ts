/*
 * Drives the app with key presses alone in a real browser and checks how single controls behave
 * under a remote. Each test gets its own page from `open`, travels by keys to the place in
 * question, and then compares the label of the focused control with the one expected. `press` and
 * `openForm` do the travelling, while `caret` and `ringContrast` run inside the page to read what
 * a label cannot tell. No page is shared between tests, so their order does not matter.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedControl, menuEntryByKeys, ownChannelByKeys, pressTo, waitSettled } from './walk.ts';

const { open } = walkSuite();

/**
 * Waits after each key, so the next one starts from where the last one ended; without that, quick
 * presses could be judged against a focus still on the move. Only the final focus is returned, not
 * the stops between.
 */
async function press(page: Page, ...keys: string[]): Promise<string> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await waitSettled(page);
  }
  return focusedControl(page);
}

/** Where the caret of the focused field stands, or null when no field has the focus. */
const caret = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Only a textarea counts: a single-line input gives null too.
    return el instanceof HTMLTextAreaElement ? el.selectionStart : null;
  });

async function openForm(page: Page): Promise<void> {
  await menuEntryByKeys(page, 'Contact Us');
  await page.locator('page-form').waitFor();
  await waitSettled(page);
}

/**
 * How far the focus ring stands out from what lies behind it: the best contrast of its opaque parts at least
 * 4 px wide against the first opaque background behind them (the control's own for a ring drawn inside it).
 */
const ringContrast = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const rgb = (text: string) => {
      // A computed colour without a fourth number is opaque, hence the default of 1: "rgb(0, 0,
      // 0)" gives a = 1, "rgba(0, 0, 0, 0.5)" gives a = 0.5.
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the channels are
    // made linear before they are weighted.
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Splits only at commas between shadows. A comma inside "rgb(0, 0, 0)" is followed by a
    // closing bracket with no opening one before it, so the lookahead rejects it.
    const layers = (style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)).map((part) => {
      const color = part.match(/rgba?\([^)]*\)/)?.[0] ?? '';
      // Computed lengths come as x, y, blur, spread, so index 3 is the spread.
      const lengths = (part.replace(color, '').match(/-?[\d.]+px/g) ?? []).map(parseFloat);
      return { color: rgb(color), spread: lengths[3] ?? 0, inset: part.includes('inset') };
    });
    const rings = [...layers].filter((l) => l.color.a === 1).sort((a, b) => a.spread - b.spread);
    // Shadows lie over one another, so a ring shows only where it reaches past the next smaller
    // one. Spreads 4 and 8 show 4 px each and both count; spreads 2 and 5 show 2 and 3 px and
    // neither does. The ascending sort above is what makes the subtraction valid.
    const wide = rings
      .filter((l, i) => l.spread - (i > 0 ? rings[i - 1].spread : 0) >= 4)
      .map((l) => l.color);
    if (parseFloat(style.outlineWidth) >= 4) wide.push(rgb(style.outlineColor));
    let behind: Element | null = rings.some((l) => l.inset) ? el : el.parentElement;
    // White stands when no ancestor up to the root has an opaque background, as on a browser's
    // blank canvas.
    let bg = { r: 255, g: 255, b: 255, a: 1 };
    for (; behind; behind = behind.parentElement) {
      const c = rgb(getComputedStyle(behind).backgroundColor);
      if (c.a === 1) {
        bg = c;
        break;
      }
    }
    const lb = luminance(bg);
    const contrasts = wide.map((c) => {
      const lc = luminance(c);
      // Runs from 1 for equal colours to 21 for black on white (1.05 / 0.05).
      return (Math.max(lb, lc) + 0.05) / (Math.min(lb, lc) + 0.05);
    });
    // The leading 0 covers a control without a wide ring: the maximum of nothing would be
    // -Infinity, while 0 reads as a plain failure.
    return Math.max(0, ...contrasts);
  });

describe('the remote in detail', WALK_TIMEOUT, () => {
  it('moves the caret of the message field by Up and Down, leaving it only from its first and last line', async () => {
    const { page } = await open();
    await openForm(page);
    await pressTo(page, 'ArrowDown', 'message');
    await page.keyboard.type('one\ntwo\nthree');
    const end = await caret(page);
    // The text has three lines and the caret is on the last, so this Up only climbs to the second.
    // Of the next two, one reaches the first line and the other leaves for the field above.
    expect(await press(page, 'ArrowUp')).toBe('message');
    expect(await caret(page)).toBeLessThan(end!);
    expect(await press(page, 'ArrowUp', 'ArrowUp')).toBe('email');
    expect(await press(page, 'ArrowDown')).toBe('message');
    expect(await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown')).toBe('Submit');
  });

  it('reaches the own channel search field by Down as by Up', async () => {
    const { page } = await open();
    await ownChannelByKeys(page);
    await pressTo(page, 'ArrowDown', 'Own Slide');
    expect(await press(page, 'ArrowDown')).toBe('Search');
    expect(await press(page, 'ArrowDown')).toMatch(/^View All/);
    expect(await press(page, 'ArrowUp')).toBe('Search');
  });

  it.each([
    ['Live Channels', 'Notice One'],
    ['Live Events', 'Event Notice'],
  ])('goes up from the top card of "%s" to that segment’s button', async (segment, card) => {
    const { page } = await open();
    await pressTo(page, 'ArrowDown', 'Live Channels');
    await pressTo(page, 'ArrowRight', segment);
    await page.keyboard.press('Enter');
    await page.locator('kv-segment button.segment-activated', { hasText: segment }).waitFor();
    // Down from the segment's button goes to its first row (whence Up would go straight back); the card lies
    // above the search field.
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowLeft');
    await pressTo(page, 'ArrowUp', card);
    expect(await press(page, 'ArrowUp')).toBe(segment);
  });

  it.each([
    ['the form', openForm, 'page-form'],
    [
      'the video list',
      async (page: Page) => {
        await ownChannelByKeys(page);
        await pressTo(page, 'ArrowDown', 'Own Talks');
        await page.keyboard.press('Enter');
        await page.locator('page-videolist .video-row').first().waitFor();
      },
      'page-videolist',
    ],
  ])('shows no back arrow on %s, which the focus could never reach', async (_, reach, root) => {
    const { page } = await open();
    await reach(page);
    // `isVisible` answers at once and is false for a missing element as well, so `reach` must have
    // waited for the screen before this line means anything.
    expect(await page.locator(`${root} .back-button`).isVisible()).toBe(false);
  });

  it('draws a focus ring that stands out from every background it lands on', async () => {
    const { page } = await open();
    // Weak rings are gathered instead of failing at the first, so the final comparison names each
    // control with its ratio.
    const weak: string[] = [];
    const check = async () => {
      const contrast = await ringContrast(page);
      if (contrast < 3) weak.push(`${await focusedControl(page)}: ${contrast.toFixed(2)}`);
    };
    await check();
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown']) {
      await press(page, key);
      await check();
    }
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowUp',
      'ArrowUp',
      'ArrowUp',
    ]) {
      await press(page, key);
      await check();
    }
    await pressTo(page, 'ArrowUp', 'Menu', 20);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedControl(page)).toBe('Home');
    // Measures before it moves, so "Home" itself is included; where the fourth press lands is not
    // measured.
    for (let i = 0; i < 4; i++) {
      await check();
      await press(page, 'ArrowDown');
    }
    expect(weak).toEqual([]);
  });
});
