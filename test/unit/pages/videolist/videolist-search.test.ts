/*
 * Drives the page's text search through its input, form and arrow buttons, then checks the match
 * list, the current index and the calls recorded by the fake highlighter. Each test builds a
 * screen and types a text, which replaces the match list and puts the index back to -1, before it
 * steps through the matches. Stepping is held back by a guard of 1000 ms, so every test runs on
 * fake timers and moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../support.ts';
import { listUrl, params, reply, shown, toasts, type Videolist, videolistPage } from './videolist.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Screens are appended to the shared document.body, so one left here would still stand beside
  // the screen of the next test.
  document.body.replaceChildren();
});

const NO_RESULT = 'No result found.';

function type(v: Videolist, text: string): void {
  const input = v.page.querySelector('input')!;
  input.value = text;
  // Setting value from code fires no event, so the input event has to be dispatched by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Presses the arrows one after the other, each past the guard's time. */
function press(v: Videolist, directions: readonly ('prev' | 'next')[]): number[] {
  // Gives the current index after each step, so a test can compare the whole path and not just its
  // end.
  return directions.map((d) => {
    v.page.showCurrentMark(d);
    // Without this the guard would swallow the second and later steps.
    vi.advanceTimersByTime(1000);
    return v.page.currMarkIndx;
  });
}

/**
 * Gives the text of the current range, or undefined while none is current.
 */
const current = (v: Videolist) => v.highlighter.current()?.toString();

describe('VideolistPage highlighting (searchString)', () => {
  it('marks the occurrences in the content area only, in page order, none current', async () => {
    const v = await shown();
    type(v, 'talk');
    // Each match is a range, named here by the heading, paragraph or row around it. Case is
    // ignored: "talk" is found in "Talks" and in "Talk of the year".
    expect(
      v.page.markResults.map((m) =>
        m.startContainer.parentElement?.closest('h2, p, .video-row')?.textContent?.trim(),
      ),
    ).toEqual(['Kalvora Talks', 'Every talk of the season', 'First talk', 'Second talk', 'Talk of the year']);
    expect(v.page.currMarkIndx).toBe(-1);
    expect(v.highlighter.calls.filter((c) => c[0] === 'scrollIntoView')).toEqual([]);
  });

  it('finds a word of the name once, in the banner caption and not in the header', async () => {
    const v = await shown();
    type(v, 'Kalvora');
    expect(v.page.markResults.map((m) => m.startContainer.parentElement?.className)).toEqual([
      'banner-caption',
    ]);
  });

  it('clears the previous highlights at every input', async () => {
    const v = await shown();
    type(v, 'talk');
    v.page.showCurrentMark('next');
    type(v, 'first');
    expect(v.page.markResults.map(String)).toEqual(['First']);
    // The step before had moved the index to 0, so -1 proves that new input resets it.
    expect([v.page.currMarkIndx, current(v)]).toEqual([-1, undefined]);
  });

  it('removes its highlights when the screen leaves the page', async () => {
    const v = await shown();
    type(v, 'talk');
    v.page.remove();
    expect(v.highlighter.calls.at(-1)).toEqual(['unmark']);
  });

  it('covers before the reply only what is shown; later rows carry no marks until the next input', async () => {
    const v = videolistPage({ pending: true });
    document.body.append(v.page);
    await v.page.updateComplete;
    type(v, 'talk');
    expect(v.page.markResults).toHaveLength(1);
    v.http.resolve(listUrl(params.id), reply('First talk'));
    await settle();
    await v.page.updateComplete;
    // Still a single mark call: rendering the reply did not search again. Typing anew then finds
    // three matches, in the name, the details and the one row.
    expect(v.highlighter.calls.filter((c) => c[0] === 'mark')).toHaveLength(1);
    type(v, 'talk');
    expect(v.page.markResults).toHaveLength(3);
  });
});

describe('VideolistPage.showCurrentMark', () => {
  // Five matches have the indices 0 to 4, and -1 means none yet. In the mixed case next goes from
  // -1 to 0, prev wraps to 4, prev gives 3 and next gives 4.
  it.each<[string, ('prev' | 'next')[], number[]]>([
    [
      'next starts at the first and wraps from the last',
      ['next', 'next', 'next', 'next', 'next', 'next'],
      [0, 1, 2, 3, 4, 0],
    ],
    [
      'prev starts at the last and wraps from the first',
      ['prev', 'prev', 'prev', 'prev', 'prev', 'prev'],
      [4, 3, 2, 1, 0, 4],
    ],
    ['both ways', ['next', 'prev', 'prev', 'next'], [0, 4, 3, 4]],
  ])('%s', async (_, directions, indices) => {
    const v = await shown();
    type(v, 'talk');
    expect(press(v, directions)).toEqual(indices);
  });

  it('leaves a single occurrence current both ways', async () => {
    const v = await shown();
    // Only "Talk of the year" holds this word, so each step wraps back onto index 0.
    type(v, 'year');
    expect(press(v, ['next', 'prev', 'next'])).toEqual([0, 0, 0]);
  });

  it('sets apart exactly the current one and scrolls it into view in 250 ms', async () => {
    const v = await shown();
    type(v, 'talk');
    press(v, ['next', 'next']);
    expect(current(v)).toBe('talk');
    // Two steps from -1 end at index 1. The check is by identity, since the text "talk" alone
    // would not tell the matches apart.
    expect(v.highlighter.current()).toBe(v.page.markResults[1]);
    expect(v.highlighter.calls.filter((c) => c[0] === 'scrollIntoView').at(-1)).toEqual([
      'scrollIntoView',
      v.page.markResults[1],
      250,
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is nowhere', 'zebra'],
  ])('toasts "No result found." after %s', async (_, text) => {
    const v = await shown();
    type(v, text);
    // The presses lie 1000 ms apart, so each gets past the guard and brings its own toast.
    press(v, ['next', 'prev']);
    expect([toasts(v), v.page.currMarkIndx]).toEqual([[NO_RESULT, NO_RESULT], -1]);
  });

  it('ignores a second press or submit within 1000 ms, but not typing', async () => {
    const v = await shown();
    type(v, 'talk');
    v.page.showCurrentMark('next');
    v.page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The clock has not moved since the first press, so this step and the submit before it both
    // fall within the guard's time.
    v.page.showCurrentMark('prev');
    expect(v.page.currMarkIndx).toBe(0);
    type(v, 'second');
    expect(v.page.markResults).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // With 1000 ms gone the submit counts again and steps from -1 to the only match.
    v.page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(v.page.currMarkIndx).toBe(0);
  });

  it.each([
    ['previous', 'Previous match', 4],
    ['next', 'Next match', 0],
  ])('steps with the %s arrow', async (_, label, index) => {
    const v = await shown();
    type(v, 'talk');
    v.page.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
    expect(v.page.currMarkIndx).toBe(index);
  });
});
