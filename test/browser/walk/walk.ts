import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { focusSections, restSection } from '../../../src/app/focus-sections.ts';

/** Every element that some focus section takes as a member. */
const memberRule = [...focusSections, restSection].map((s) => s.selector).join(', ');

export const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

export interface Walk {
  /** Labels of the controls shown in the area, in document order. */
  controls: string[];
  /** The control that had the focus when the walk began. */
  start: string;
  /** Labels of the controls that no sequence of arrow presses from the start reached. */
  unreached: string[];
  /** Moves that took the focus out of the area, or lost it: "from, key -> where". */
  escapes: string[];
}

/**
 * Numbers the controls shown inside `root` (the section members, or a frame where the area has none) and
 * gives their labels. The focus, where it stands, is control `walk-focus`.
 */
function markControls([root, rule]: readonly [string, string]): string[] {
  const area = document.querySelector(root);
  if (!area) throw new Error(`no ${root} on the page`);
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      el.checkVisibility({ visibilityProperty: true }) &&
      !el.hasAttribute('disabled') &&
      !el.closest('[inert], [hidden]')
    );
  };
  let found = [...area.querySelectorAll(rule)].filter(shown);
  if (found.length === 0) found = [...area.querySelectorAll('iframe')].filter(shown);
  return found.map((el, i) => {
    el.setAttribute('data-walk', String(i));
    const label =
      el.getAttribute('aria-label') ||
      el.id ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
      el.localName;
    return `${i}:${label}`;
  });
}

/** The number of the focused control, or a description of where the focus is when it is none of them. */
function whereFocus(): string {
  const el = document.activeElement;
  if (!el || el === document.body) return 'nowhere';
  const n = el.getAttribute('data-walk');
  if (n !== null) return n;
  return `outside: ${el.localName}${el.id ? `#${el.id}` : ''} ${(el.textContent ?? '').trim().slice(0, 30)}`;
}

/** Resolves once the focus has stood still, and nothing has scrolled, for a few frames. */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    let last = document.activeElement;
    let still = 0;
    const onScroll = () => {
      still = 0;
    };
    document.addEventListener('scroll', onScroll, true);
    const frame = () => {
      const now = document.activeElement;
      still = now === last ? still + 1 : 0;
      last = now;
      // Longer than the thumbnail rule waits for a scroll that never starts.
      if (still >= 8) {
        document.removeEventListener('scroll', onScroll, true);
        resolve();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export const waitSettled = (page: Page): Promise<void> => page.evaluate(settled);

/**
 * Explores the area breadth-first with real arrow presses: from every control reached so far, each arrow once.
 * Only the return to a control already reached is made by program, as a remote user would by pressing again.
 */
export async function walk(page: Page, root: string): Promise<Walk> {
  await waitSettled(page);
  const controls = await page.evaluate(markControls, [root, memberRule] as const);
  const start = await page.evaluate(whereFocus);
  const label = (n: string) => controls[Number(n)] ?? n;
  const escapes: string[] = [];
  const reached = new Set<string>();
  const queue: string[] = [];
  if (/^\d+$/.test(start)) {
    reached.add(start);
    queue.push(start);
  }
  while (queue.length > 0) {
    const from = queue.shift()!;
    for (const key of ARROWS) {
      await page.evaluate((n) => {
        document.querySelector<HTMLElement>(`[data-walk="${n}"]`)?.focus();
      }, from);
      await page.keyboard.press(key);
      await waitSettled(page);
      const to = await page.evaluate(whereFocus);
      if (!/^\d+$/.test(to)) escapes.push(`${label(from)}, ${key} -> ${to}`);
      else if (!reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
  }
  return {
    controls,
    start: label(start),
    unreached: controls.filter((_, i) => !reached.has(String(i))),
    escapes,
  };
}

/** Whether the exit toast is on screen: the back key armed the exit. */
export const exitArmed = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    [...document.querySelectorAll('.kv-toast')].some((t) => t.textContent === 'Press again to exit'),
  );

export const focusedLabel = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') || el?.id || el?.textContent?.trim()) ?? '';
  });

const OPPOSITE: Record<(typeof ARROWS)[number], (typeof ARROWS)[number]> = {
  ArrowUp: 'ArrowDown',
  ArrowDown: 'ArrowUp',
  ArrowLeft: 'ArrowRight',
  ArrowRight: 'ArrowLeft',
};

/** The focused control by its label, a row's control with its row's name first. */
export const focusedControl = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nowhere';
    const label = (e: Element | null | undefined) =>
      e?.getAttribute('aria-label') ||
      (e?.textContent ?? '').trim().slice(0, 30) ||
      e?.id ||
      e?.getAttribute('name') ||
      '';
    const row = el.closest('.channel-row');
    return row ? `${label(row.querySelector('.thumb'))}: ${label(el)}` : label(el);
  });

/**
 * Presses each arrow and then the opposite one from the focused control, by keys alone, and gives the trips that
 * did not come back ("from, key -> to, back -> where"). A move that goes nowhere counts as a trip that came back.
 */
export async function roundTrips(page: Page): Promise<string[]> {
  const from = await focusedControl(page);
  const lost: string[] = [];
  for (const key of ARROWS) {
    await page.keyboard.press(key);
    await waitSettled(page);
    const to = await focusedControl(page);
    if (to === from) continue;
    await page.keyboard.press(OPPOSITE[key]);
    await waitSettled(page);
    const back = await focusedControl(page);
    if (back !== from) {
      lost.push(`${from}, ${key} -> ${to}, back -> ${back}`);
      break;
    }
  }
  return lost;
}

/**
 * From the first row's picture (focused), every control of every row in turn, by keys alone: each one's round
 * trips, then Right along the row and back, then Down to the next row. Gives the trips that did not come back.
 */
export async function rowRoundTrips(page: Page): Promise<{ rows: number; lost: string[] }> {
  const lost: string[] = [];
  let rows = 0;
  for (;;) {
    const thumb = await focusedControl(page);
    rows += 1;
    for (let control = thumb; ; ) {
      lost.push(...(await roundTrips(page)));
      if (lost.length > 0) return { rows, lost };
      await page.keyboard.press('ArrowRight');
      await waitSettled(page);
      const next = await focusedControl(page);
      if (next === control) break;
      control = next;
    }
    // Left along the row comes back to its picture.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await waitSettled(page);
    const back = await focusedControl(page);
    if (back !== thumb) return { rows, lost: [`${thumb}, Right to the end and Left -> ${back}`] };
    await page.keyboard.press('ArrowDown');
    await waitSettled(page);
    const below = await focusedControl(page);
    if (below === thumb || !below.includes(': ')) return { rows, lost };
  }
}

/** Presses `key` until the focused control's label starts with `label`, at most `most` times. */
export async function pressTo(page: Page, key: string, label: string, most = 12): Promise<void> {
  for (let i = 0; i < most && !(await focusedControl(page)).startsWith(label); i++) {
    await page.keyboard.press(key);
    await waitSettled(page);
  }
  expect(await focusedControl(page)).toMatch(new RegExp(`^${label}`));
}

/** From the home screen's menu button, by keys: opens the side menu and Enter on `entry`. */
export async function menuEntryByKeys(page: Page, entry: string): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedControl(page)).toBe('Home');
  await pressTo(page, 'ArrowDown', entry);
  await page.keyboard.press('Enter');
}

/** From the home screen's menu button, by keys: the own channel screen, once its rows show. */
export async function ownChannelByKeys(page: Page): Promise<void> {
  await pressTo(page, 'ArrowDown', 'Live Channels');
  await pressTo(page, 'ArrowDown', 'Own Channel Row');
  await page.keyboard.press('Enter');
  await page.locator('page-kalvora .channel-row').first().waitFor();
  await waitSettled(page);
}
