/*
 * Measures the rendered app in a real browser at a TV size and a phone size: text, margins, lines,
 * focus rings, tap targets and the loading spinner. Helpers bring a screen or overlay up,
 * `settled` waits for its opening animations, and the measuring then runs inside the page.
 * Functions passed to the page are sent as source text, so they see none of this module's
 * variables and get what they need as arguments.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shellSuite } from '../shell/shell.ts';

const { open } = shellSuite();

const tv = { viewport: { width: 1920, height: 1080 } };
/**
 * Touch matters beside the width: a touch screen as wide as the TV keeps the phone sizes, as a
 * test below checks.
 */
const phone = { viewport: { width: 390, height: 844 }, touch: true };

/**
 * Drops the unit, so `24px` becomes 24. It works on this side; code running in the page cannot
 * call it.
 */
const px = (value: string) => Number.parseFloat(value);

/** Waits for the opening animations of overlays (not the endless ones of spinners) to end. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
/**
 * Measures the first element that matches. Computed sizes are in px whatever unit the styles use,
 * so they can be compared as numbers.
 */
const fontSize = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).fontSize).then(px);

/**
 * Builds a selector in Playwright's own syntax: `:text-is` matches the exact name, and the
 * browser's `querySelector` does not know it. An empty `control` leaves the row itself.
 */
const row = (name: string, control: string) =>
  `section[data-segment="Channels"] .channel-row:has(h3:text-is("${name}")) ${control}`;

/**
 * Returns once a player row is visible, but the opening animation may still run; tests that
 * measure the box call `settled` first.
 */
async function openChooser(page: Page): Promise<void> {
  await page.click(row('Stream Hls', '.icon-open'));
  await page.waitForSelector('.pop .player-row');
}

/**
 * Opens the menu by its own method instead of its button, then goes on through the "Contact Us"
 * entry. It returns when the form's first field is visible.
 */
async function openForm(page: Page): Promise<void> {
  await page.$eval('kv-side-menu', (menu) => (menu as HTMLElement & { open(): void }).open());
  await page.click('kv-side-menu .menu-entry:has(.menu-text:text-is("Contact Us"))');
  await page.waitForSelector('page-form input[name="username"]');
}

async function openMenu(page: Page): Promise<void> {
  await page.click('page-channels .menu-button');
  await page.waitForSelector('kv-side-menu.kv-open');
}

describe('at a TV size without touch', () => {
  it('reads body text at 24 px or more and titles larger', async () => {
    const { page } = await open(tv);
    const body = [
      '.row-text p',
      '.announcement .card-text p',
      'section[data-segment="Channels"] .search input',
      '.filters .listbtn',
    ];
    const titles = [
      '.row-text h3',
      '.announcement .card-text h2',
      '.group-name',
      'page-channels .toolbar h1',
    ];
    const bodySizes = await Promise.all(body.map((s) => fontSize(page, s)));
    const titleSizes = await Promise.all(titles.map((s) => fontSize(page, s)));
    for (const size of bodySizes) expect(size).toBeGreaterThanOrEqual(24);
    // Each title is held against the largest body size, not just the text beside it: with body
    // sizes of 24 and 26, a title of 25 fails.
    for (const size of titleSizes) expect(size).toBeGreaterThan(Math.max(...bodySizes));
  });

  it('keeps a title-safe margin of 5 % on every side of the home screen', async () => {
    const { page } = await open(tv);
    const box = await page.$eval('page-channels', (screen) => {
      const inner = [...screen.querySelectorAll('.toolbar, kv-segment button, .search input, .leftbox')];
      // A hidden element has a rectangle of zeros, which would pull the smallest left and top down
      // to 0 and fail the margins wrongly.
      const rects = inner.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
      const content = getComputedStyle(screen.querySelector('.content')!);
      return {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottomPadding: px(content.paddingBottom),
      };
      // The module's `px` does not exist inside the page, so the function carries its own; as a
      // declaration it can be used above its place.
      function px(v: string) {
        return Number.parseFloat(v);
      }
    });
    // 5 % of 1920 is 96, and with 1 px allowed for rounding the left edge must be at 95 or more
    // and the right one at 1825 or less.
    expect(box.left).toBeGreaterThanOrEqual(0.05 * 1920 - 1);
    expect(box.right).toBeLessThanOrEqual(0.95 * 1920 + 1);
    // 5 % of 1080 is 54, less the same 1 px: 53. The bottom is judged by the content's padding,
    // not by where an element ends.
    expect(box.top).toBeGreaterThanOrEqual(0.05 * 1080 - 1);
    expect(box.bottomPadding).toBeGreaterThanOrEqual(0.05 * 1080 - 1);
  });

  it('lays out 1280x720 as 1920x1080, scaled', async () => {
    // Sizes are taken as shares of the window's width, which makes two screens comparable: 960 px
    // of 1920 and 640 px of 1280 are both 0.5.
    const measure = async (viewport: { width: number; height: number }) => {
      const { page } = await open({ viewport });
      return page.$eval(row('Stream Hls', '.thumb'), (thumb) => {
        const r = thumb.closest('.channel-row')!.getBoundingClientRect();
        const text = getComputedStyle(thumb.closest('.channel-row')!.querySelector('p')!).fontSize;
        return [r.width, r.height, Number.parseFloat(text)].map((v) => v / window.innerWidth);
      });
    };
    const [large, small] = await Promise.all([measure(tv.viewport), measure({ width: 1280, height: 720 })]);
    // Two decimals let shares differ by less than 0.005, which is 9.6 px on a width of 1920.
    for (const [i, v] of small.entries()) expect(v).toBeCloseTo(large[i], 2);
  });

  it('draws no line thinner than 2 px on the home screen and in the chooser', async () => {
    const { page } = await open(tv);
    // The chooser lies over the home screen, so both can be measured in one pass.
    await openChooser(page);
    const thin = await page.evaluate(() =>
      [...document.querySelectorAll('page-channels *, .pop, .pop *')].flatMap((el) => {
        // An empty array disappears in `flatMap`, so elements that are not drawn add nothing to
        // the result.
        if (!el.checkVisibility() || el.getBoundingClientRect().width === 0) return [];
        const s = getComputedStyle(el);
        return (['Top', 'Right', 'Bottom', 'Left'] as const)
          .filter((side) => {
            // The property names are in lower case: the side `Top` reads `border-top-width`. The
            // capital form is kept for the report.
            const width = Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`));
            const style = s.getPropertyValue(`border-${side.toLowerCase()}-style`);
            // A border of no width is no line, so just widths above 0 and below 2 count. The
            // outcome is a list of elements with their sides, so a failure tells where the thin
            // line is.
            return style !== 'none' && style !== 'hidden' && width > 0 && width < 2;
          })
          .map((side) => `${el.localName}.${[...el.classList].join('.')} ${side}`);
      }),
    );
    expect(thin).toEqual([]);
  });

  // Just `focus` is required. `ring` falls back to `focus`, and `covers` to `ring` and then to
  // `focus`, so a control that draws its own ring round itself needs a single selector.
  interface RingCase {
    kind: string;
    setup?: (page: Page) => Promise<void>;
    /** The control that takes the focus. */
    focus: string;
    /** Where the ring is drawn, when not on the focused control itself. */
    ring?: string;
    /** The box that the ring must go round: the card for a card's focus target, the entry for the menu's icon. */
    covers?: string;
  }

  // These selectors also go to `document.querySelector` in the page, so they must be plain CSS.
  // That is why the helper `row` with its `:text-is` cannot be used here.
  const rings: RingCase[] = [
    { kind: 'row', focus: '#ch0' },
    {
      kind: 'card',
      focus: 'section[data-segment="Channels"] .announcement .focus-target',
      covers: 'section[data-segment="Channels"] .announcement',
    },
    {
      kind: 'slide',
      focus: 'section[data-segment="Channels"] .kv-slide .focus-target',
      covers: 'section[data-segment="Channels"] .kv-slide',
    },
    { kind: 'segment button', focus: '#target' },
    { kind: 'row side button', focus: '.channel-row:has(#ch0) .icon-list' },
    { kind: 'form field', setup: openForm, focus: 'page-form input[name="username"]' },
    { kind: 'message box', setup: openForm, focus: 'page-form textarea' },
    { kind: 'menu entry', setup: openMenu, focus: '#home', covers: 'kv-side-menu .menu-entry' },
    {
      kind: 'chooser row',
      setup: openChooser,
      focus: '.pop .player-row img',
      ring: '.pop .player-row',
    },
    { kind: 'chooser button', setup: openChooser, focus: '#button-cancel' },
  ];

  it.each(rings)(
    'shows a black 2 px line, a wide black ring and a light one outside it on a focused $kind',
    async (c) => {
      const { page } = await open(tv);
      // Has to come before the focus: the form, menu or chooser holding the control is not open
      // until then.
      await c.setup?.(page);
      // `first` takes the first match in the document, as `querySelector` does below, so the
      // focused control and the measured one agree.
      await page.locator(c.focus).first().focus();
      // A box still sliding or growing would give rectangles that are wrong a moment later.
      await settled(page);
      const seen = await page.evaluate(
        ({ ring, covers }) => {
          const el = document.querySelector(ring)!;
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          const c = document.querySelector(covers)!.getBoundingClientRect();
          // A negative offset draws the outline inside the box, and the light ring then has to be
          // an inset shadow to be seen on the right side of it.
          const offset = Number.parseFloat(s.outlineOffset);
          return {
            outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`,
            // Black at least 4 px wide (on white and light rows), then light at least 3 px wide (on dark ones).
            rings: (() => {
              // Finds a shadow of this colour without offset or blur and returns its spread:
              // `rgb(0, 0, 0) 0px 0px 0px 4px` gives 4. No such shadow gives 0, which fails the
              // comparison.
              const spread = (color: string) =>
                Number(s.boxShadow.match(new RegExp(`${color} 0px 0px 0px (\\d+)px`))?.[1] ?? 0);
              const dark = spread('rgb\\(0, 0, 0\\)');
              // Both spreads are counted from the same edge and the dark ring covers the inner
              // part of the light one, so what shows of the light ring is the difference: 4 and 7
              // leave 3 px, while 4 and 6 leave too little.
              return dark >= 4 && spread('rgb\\(255, 255, 255\\)') >= dark + 3;
            })(),
            // The light ring lies outside the black line: outside the box, or inside it when the line is inset.
            lightOutside: offset >= 0 ? !s.boxShadow.includes('inset') : s.boxShadow.includes('inset'),
            // Within the box's own 2 px separator line.
            covers:
              r.left <= c.left + 2 &&
              r.top <= c.top + 2 &&
              r.right >= c.right - 2 &&
              r.bottom >= c.bottom - 2,
            size: [r.width, r.height],
          };
        },
        { ring: c.ring ?? c.focus, covers: c.covers ?? c.ring ?? c.focus },
      );
      expect(seen.outline).toBe('solid 2px rgb(0, 0, 0)');
      expect(seen.rings).toBe(true);
      expect(seen.lightOutside).toBe(true);
      expect(seen.covers).toBe(true);
      // The smaller side decides, so both width and height of the ringed box must reach 48 px.
      expect(Math.min(...seen.size)).toBeGreaterThanOrEqual(48);
    },
  );

  it('raises the row that holds the focus above the others', async () => {
    const { page } = await open(tv);
    await page.locator(row('Stream Hls', '.thumb')).focus();
    // Two rows of the same kind are read in the same state, so the difference between them comes
    // from the focus. The results keep the order of the names.
    const [focused, other] = await Promise.all(
      ['Stream Hls', 'Stream Ts'].map((name) =>
        page.$eval(row(name, ''), (el) => {
          const s = getComputedStyle(el);
          return { shadow: s.boxShadow, background: s.backgroundColor };
        }),
      ),
    );
    expect(focused.shadow).not.toBe('none');
    expect(other.shadow).toBe('none');
    expect(focused.background).not.toBe(other.background);
  });

  it('sizes the chooser for the screen, not as a small box', async () => {
    const { page } = await open(tv);
    await openChooser(page);
    await settled(page);
    // `toJSON` turns the rectangle, whose values are getters, into a plain object that can be
    // passed out of the page.
    const box = await page.$eval('.pop', (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // At this size the chooser must be at least 768 px wide and lie between 54 and 1026 px from
    // the top, inside the 5 % margins.
    expect(box.width).toBeGreaterThanOrEqual(0.4 * 1920);
    expect(box.top).toBeGreaterThanOrEqual(0.05 * 1080);
    expect(box.bottom).toBeLessThanOrEqual(0.95 * 1080);
  });
});

describe('at a phone size with touch', () => {
  // One selector list for what a finger may aim at. It is handed to the page as an argument.
  const targets = [
    'button',
    'select',
    'input',
    'textarea',
    '[data-act]',
    '.menu-entry',
    '.popup-row',
    '.popover-item',
    '.kv-slides-dot',
  ].join(', ');

  /** The visible tap targets of the top screen and its overlays smaller than 44x44 px. */
  const smallTargets = (page: Page) =>
    page.evaluate((selector) => {
      // Screens are stacked in the document, so the last one not hidden is the one on top. Those
      // beneath cannot be tapped and are left out.
      const top = [...document.querySelectorAll('kv-nav > .kv-screen:not([hidden])')].at(-1)!;
      // Open overlays are searched along with the top screen, as they may lie outside it in the
      // document. A closed menu or dialog does not match.
      const roots = [top, ...document.querySelectorAll('kv-side-menu.kv-open, dialog[open], :popover-open')];
      return roots
        .flatMap((root) => [...root.querySelectorAll(selector)])
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
        .map(({ el, r }) => `${el.localName}.${[...el.classList].join('.')} ${r.width}x${r.height}`);
    }, targets);

  // Each case names a screen and how to get there; `home` needs no step, as the app opens on it.
  it.each<{ screen: string; setup?: (page: Page) => Promise<void> }>([
    { screen: 'home' },
    { screen: 'side menu', setup: openMenu },
    { screen: 'player chooser', setup: openChooser },
    {
      screen: 'channel actions',
      // The popover is waited for, since measuring right after the click could find just the home
      // screen and pass without it.
      setup: async (page) => {
        await page.click(row('Stream Hls', '.icon-list'));
        await page.waitForSelector('.popover-item');
      },
    },
    { screen: 'form', setup: openForm },
  ])('gives every tap target of the $screen at least 44x44 px', async ({ setup }) => {
    const { page } = await open(phone);
    await setup?.(page);
    // A target still being scaled up by an animation would measure too small.
    await settled(page);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('shows "Live Channels" on one line', async () => {
    const { page } = await open(phone);
    const lines = await page.$eval('#target', (button) => {
      // A range over the text gives rectangles for the pieces of its lines. Counting distinct
      // rounded tops counts lines: tops of 10.2 and 10.4 are one line, 10 and 34 are two.
      const range = document.createRange();
      range.selectNodeContents(button);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    // Makes sure that the single line holds the full label and not a shortened one.
    expect(await page.textContent('#target')).toBe('Live Channels');
    expect(lines).toBe(1);
  });

  it('shows no ring round the focus the app placed itself, until a key is used', async () => {
    const { page } = await open(phone);
    // Three outcomes: null while nothing is focused, false for a focus without a ring, true for
    // one with an outline or a shadow.
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        return style.outlineStyle !== 'none' || style.boxShadow !== 'none';
      });
    // Null does not satisfy this, so the poll also waits until the app has placed its focus.
    await expect.poll(ring).toBe(false);
    await page.keyboard.press('ArrowDown');
    await expect.poll(ring).toBe(true);
  });

  // Same size as the TV case above with touch added, so a width rule alone would pick the TV
  // layout and give the root another font size.
  it('keeps the phone sizes on a touch screen as wide as a TV', async () => {
    const { page } = await open({ viewport: { width: 1920, height: 1080 }, touch: true });
    expect(await fontSize(page, 'html')).toBe(16);
  });
});

describe('while the channel feed loads', () => {
  it('shows a spinner under the filters, and the list once it arrives', async () => {
    let release = () => {};
    // The function given to a promise runs at once, so `release` is the real resolver before
    // anything can call it; the empty one just gives the variable a value to start with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let seen: (page: Page) => void = () => {};
    // Passes the page out of `beforeLoad`, because `open` itself gives it back too late for this
    // test.
    const loading = new Promise<Page>((resolve) => {
      seen = resolve;
    });
    // `open` resolves once the rows show: the page is looked at before the feed is let through.
    const opened = open({
      ...tv,
      beforeLoad: async (page) => {
        seen(page);
        // The feed's request is held until `release` is called and then goes on to the server
        // unchanged, so the list that arrives is the real one.
        await page.route('**/kalvora/json2-0.php', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    // The spinner must be both visible and turning: one that is drawn but has lost its `kv-spin`
    // animation does not count.
    const spinner = (page: Page) =>
      page.$$eval('section[data-segment="Channels"] .feed-status .kv-spinner', (found) =>
        found.some((s) => s.checkVisibility() && getComputedStyle(s).animationName === 'kv-spin'),
      );
    // Waiting for `opened` here would hang: it needs the rows, the rows need the feed, and the
    // feed waits for `release`.
    const page = await loading;
    // Being in the document is enough at this point; whether the spinner can be seen is what the
    // next check decides.
    await page.waitForSelector('section[data-segment="Channels"] .feed-status', { state: 'attached' });
    expect(await spinner(page)).toBe(true);
    release();
    // The rows show once this resolves, so the spinner has to be gone by the check that follows.
    await opened;
    expect(await spinner(page)).toBe(false);
  });
});
