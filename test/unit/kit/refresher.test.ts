/*
 * Plays mouse drags over a list with a kv-refresher at its top and checks the element's state, its
 * text and the refreshes it asks for. refresher() builds the page and collects the detail of every
 * kv-refresh event, drag() sends the pointer events, and calling complete() on a collected detail
 * ends that refresh. Timers are faked, so the way back from done to idle takes place only when a
 * test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/kit/refresher.ts';
import type { Refresher } from '../../../src/kit/refresher.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function refresher() {
  const content = document.createElement('main');
  const el = document.createElement('kv-refresher');
  el.pullingText = 'Pull to refresh';
  el.refreshingText = 'Refreshing...';
  content.append(el, Object.assign(document.createElement('p'), { textContent: 'list' }));
  document.body.append(content);
  await el.updateComplete;
  const refreshes: { complete(): void }[] = [];
  // Details are kept in the order of the events, so refreshes[0] keeps belonging to the first
  // refresh after a second has begun.
  el.addEventListener('kv-refresh', (e) => refreshes.push(e.detail));
  return { el, content, refreshes };
}

/**
 * Every event carries the same pointerId, so that down, move and up read as one pointer's gesture.
 */
const pointer = (type: string, clientY: number) =>
  new PointerEvent(type, {
    clientY,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    bubbles: true,
    cancelable: true,
  });

/** Drags the mouse down by `by` px from the top of `content`, pausing at each step for the render. */
async function drag(el: Refresher, content: HTMLElement, by: number, release = true) {
  // The press starts on the list text and bubbles up through the content, while move and release
  // are sent to the document. With by = 200 the pointer goes from 100 to 300.
  content.querySelector('p')!.dispatchEvent(pointer('pointerdown', 100));
  document.dispatchEvent(pointer('pointermove', 100 + by));
  await el.updateComplete;
  // Without the release the pull stays held, which lets a test look at the pulling state.
  if (release) document.dispatchEvent(pointer('pointerup', 100 + by));
  await el.updateComplete;
}

const text = (el: Refresher) => el.querySelector('.kv-refresher-text')?.textContent;

describe('kv-refresher', () => {
  it('shows the pulling text with its arrow while dragged down', async () => {
    const { el, content } = await refresher();
    await drag(el, content, 60, false);
    expect(el.state).toBe('pulling');
    expect(text(el)).toBe('Pull to refresh');
    expect(el.querySelector('.kv-refresher-arrow svg')).not.toBeNull();
  });

  it('refreshes when let go past the threshold, and complete() brings it back to idle', async () => {
    const { el, content, refreshes } = await refresher();
    await drag(el, content, 200);
    expect(el.state).toBe('refreshing');
    expect(text(el)).toBe('Refreshing...');
    expect(el.querySelector('.kv-spinner')).not.toBeNull();
    expect(refreshes).toHaveLength(1);
    refreshes[0].complete();
    vi.advanceTimersByTime(1000);
    expect(el.state).toBe('idle');
  });

  // The 40 px pull stays under the threshold that the 200 px one above passes, and the negative
  // distance moves the pointer from 100 to -100.
  it.each([
    ['a short pull', 40],
    ['a pull up', -200],
  ])('goes back to idle without a refresh after %s', async (_name, by) => {
    const { el, content, refreshes } = await refresher();
    await drag(el, content, by);
    expect(el.state).toBe('idle');
    expect(refreshes).toHaveLength(0);
  });

  it('does not pull while the content is scrolled down', async () => {
    const { el, content, refreshes } = await refresher();
    // An own property hides the DOM's scrollTop, which would stay 0 for content that does not
    // overflow.
    Object.defineProperty(content, 'scrollTop', { value: 50 });
    await drag(el, content, 300);
    expect(refreshes).toHaveLength(0);
  });

  it('ignores a late complete() from an earlier refresh', async () => {
    const { el, content, refreshes } = await refresher();
    await drag(el, content, 200);
    refreshes[0].complete();
    // Lets the first refresh settle back to idle, so that the next drag starts a new one.
    vi.advanceTimersByTime(1000);
    await drag(el, content, 200);
    // This detail belongs to the finished refresh, so the running one must stay as it is; only
    // refreshes[1] may end it.
    refreshes[0].complete();
    expect(el.state).toBe('refreshing');
    refreshes[1].complete();
    expect(el.state).toBe('done');
  });
});
