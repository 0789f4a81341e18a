/*
 * Mounts the page in the document and checks what it draws and how taps, keys and input reach its
 * methods. The feed fills the lists, the view draws from them and leaves out disabled and reserved
 * items, and the controls lead back to play, search, the group filter or the menu. The last part
 * covers the time in which the page is attached: analytics at the start, and the back key from
 * platform ready until removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../support.ts';
import { effects, type Kalvora, kalvoraPage } from './kalvora.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Detaches the page of the test that ended, which would otherwise stay mounted beside the next
  // one.
  document.body.replaceChildren();
});

async function shown(options: Parameters<typeof kalvoraPage>[0] = {}): Promise<Kalvora> {
  const k = kalvoraPage(options);
  document.body.append(k.page);
  // The feed has to arrive before updateComplete is awaited; the other way round the wait could
  // end with the empty view.
  await settle();
  await k.page.updateComplete;
  return k;
}

/**
 * querySelectorAll does not look into shadow roots, so these helpers rely on the page rendering
 * into its own light DOM.
 */
const all = (k: Kalvora, selector: string) => [...k.page.querySelectorAll<HTMLElement>(selector)];
const texts = (k: Kalvora, selector: string) => all(k, selector).map((e) => e.textContent?.trim());
/**
 * The events bubble because a control may be handled further up: Enter on the select is taken by
 * the card around it.
 */
const key = (el: Element, type: 'keydown' | 'keyup') =>
  el.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true, cancelable: true }));
const enter = (el: Element) => {
  key(el, 'keydown');
  key(el, 'keyup');
};
/**
 * Index 2 is the action of a recorded event, so this leaves the play events, with the entry's name
 * at index 3.
 */
const plays = (k: Kalvora) => effects(k).events.filter((e) => e[2] === 'Open');

describe('KalvoraPage view', () => {
  it('before the reply shows the header, the search bar and the select with "View All" only', async () => {
    const k = kalvoraPage({ pending: true });
    document.body.append(k.page);
    await k.page.updateComplete;
    expect(texts(k, 'h1')).toEqual(['Kalvora Channel']);
    expect(texts(k, 'option')).toEqual(['View All']);
    expect(all(k, '.card.announcement, .card.banner, .leftbox')).toEqual([]);
    expect(
      all(k, '.tab .menu-button.focusable, .search input, .listbtn, .group-choice.focusable'),
    ).toHaveLength(4);
  });

  it('draws cards, banner, options and group lists from the feed, leaving out reserved and disabled ones', async () => {
    const k = await shown();
    expect(texts(k, '.card.announcement h2')).toEqual(['Notice']);
    const card = all(k, '.card.announcement')[0];
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://feeds.example/kalvora/img/n.png');
    expect([...card.querySelectorAll('.card-text p')].map((p) => [p.className, p.textContent])).toEqual([
      ['', 'English'],
      ['one-line', 'A long line of news'],
    ]);
    expect(all(k, '.kv-slide img').map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['https://pics.example/s.png', 'Slide'],
    ]);
    expect(all(k, '.card .focus-target.focusable')).toHaveLength(2);
    // Reserved names match by case: "Banner" is missing here, while "banner" stays an ordinary
    // group. "Empty" is listed although it has no rows.
    expect(texts(k, 'option')).toEqual(['View All', 'Live', 'Live Talks', 'banner', 'Empty']);
    expect(texts(k, '.group-name')).toEqual(['Live', 'Live Talks', 'banner', 'Empty']);
    // "Talk hidden" stays in the list that a search returns, as the filter tests show, so leaving
    // it out is the work of the view.
    expect(texts(k, '.leftbox:nth-child(2) .row-text h3')).toEqual(['Talk']);
  });

  it('gives rows a picture button and a text block only: no side buttons, status line or language prefix', async () => {
    const k = await shown();
    const [live] = all(k, '.leftbox');
    const rows = [...live.querySelectorAll('.channel-row')];
    expect(rows.map((r) => r.querySelector('.thumb')?.id)).toEqual(['ch0', 'ch1']);
    expect(rows[0].querySelector('.thumb img')?.getAttribute('src')).toBe(
      'https://feeds.example/kalvora/img/l.png',
    );
    expect([...rows[0].querySelectorAll('.row-text > *')].map((e) => e.textContent)).toEqual([
      'Live One',
      'English',
      'On air',
    ]);
    expect(all(k, '.width10, .note')).toEqual([]);
  });

  it('plays a row from a tap on either part, and from Enter on the picture button only', async () => {
    const k = await shown();
    const [first, second] = all(k, '.leftbox .channel-row');
    first.querySelector<HTMLElement>('.row-text')!.click();
    // Moves past the guard, which the tap before has closed for 1000 ms.
    vi.advanceTimersByTime(1000);
    enter(second.querySelector('.row-text')!);
    enter(second.querySelector('.thumb')!);
    vi.advanceTimersByTime(1000);
    all(k, '.card.announcement')[0].click();
    expect(plays(k).map((e) => e[3])).toEqual(['Live One', 'Weekly', 'Notice']);
  });

  it('opens the group chooser on Enter over the select card, not on a tap, and filters on a select change', async () => {
    const k = await shown();
    const card = all(k, '.group-choice')[0];
    card.click();
    expect(k.dialogs.calls).toEqual([]);
    const select = card.querySelector('select')!;
    enter(select);
    expect(k.dialogs.calls).toEqual([
      ['modal', 'PopupPage', { countrydata: k.page.full.Channels, type: 'chmenu' }],
    ]);
    // Setting value from code fires no event, so the change is sent by hand.
    select.value = 'Live Talks';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(k.page.shown.Channels.map((g) => g.Name)).toEqual(['Live Talks']);
  });

  it('searches at every input', async () => {
    const k = await shown();
    const input = all(k, '.search input')[0] as HTMLInputElement;
    input.value = 'one';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await k.page.updateComplete;
    expect([k.page.searchTerm, texts(k, '.group-name')]).toEqual(['one', ['Live']]);
  });

  it('opens the side menu on a tap whatever the guard; only the event waits for it', async () => {
    const k = await shown();
    // Uses up the guard. The tap opens the menu all the same, unlike a call of openMenu in that
    // window, which opens nothing.
    k.page.play(k.page.full.Channels[3].Channels[0]);
    all(k, '.menu-button')[0].click();
    expect(k.menuOpens).toHaveLength(1);
    expect(effects(k).events.filter((e) => e[1] === 'KV:Menu Button')).toEqual([]);
  });
});

describe('KalvoraPage lifecycle', () => {
  it('starts analytics and sends its view', async () => {
    const k = await shown();
    expect(k.analytics.calls.slice(0, 2)).toEqual([
      ['startTracker', 'KV-TEST-7'],
      ['sendView', 'Kalvora Channel'],
    ]);
  });

  it('takes the back key once the platform is ready, closes with "", and gives it back when removed', async () => {
    const k = await shown({ ready: 'pending' });
    const before = vi.fn();
    k.back.register(before);
    k.back.press();
    expect(k.control.closes).toEqual([]);
    k.platform.becomeReady();
    await settle();
    k.back.press();
    expect(k.control.closes).toEqual(['']);
    k.page.remove();
    k.back.press();
    // The first press comes before the platform is ready and the third after removal; only the
    // second goes to the page.
    expect(before).toHaveBeenCalledTimes(2);
  });
});
