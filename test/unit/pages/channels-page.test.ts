/*
 * Builds a channels page on fake services and checks how it loads its feeds, warns of a missing
 * connection, switches segments, refreshes, paints and marks its rows for focus. Outcomes are read
 * from the page's own fields and from the calls the fakes recorded. Two things move a test along:
 * `settle()` lets answers reach the page, and advancing the fake clock fires its timers. Tests
 * about rendered markup first append the page to the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusSections, restSection } from '../../../src/app/focus-sections.ts';
import type { ChannelGroup } from '../../../src/catalogue/records.ts';
import { groupChoices } from '../../../src/catalogue/sections.ts';
import { FocusEngine } from '../../../src/kit/focus/engine.ts';
import { requestOf } from '../../../src/playback/request.ts';
import type { ConnectionType } from '../../../src/services/ports.ts';
import { channel } from '../factories.ts';
import { sectionOf } from '../kit/focus/section-of.ts';
import { channelsPage, effects, events, feedUrl, goodFeeds, names, posts, ziyarat } from './channels.ts';
import { settle } from './support.ts';

// The fake clock goes in before a test builds its page, because the page sets a timer at creation,
// the 0 ms one that dismisses the loading dialog.
beforeEach(() => {
  vi.useFakeTimers();
});
// Emptying the body drops a mounted page, so a later test that queries or scans the document does
// not meet its rows.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type FeedKey = keyof typeof feedUrl;
type Lists = readonly ChannelGroup[];
/** Each feed's full and shown list. */
const lists = (page: ReturnType<typeof channelsPage>['page']): [FeedKey, Lists, Lists][] => [
  ['records', page.full.Channels, page.shown.Channels],
  ['events', page.full.Events, page.shown.Events],
  ['ziyarat', page.full.Ziyarat, page.shown.Ziyarat],
];
/**
 * Expected contents by feed. The keys must match those of `feedUrl`, and each is also the property
 * that holds the list in the feed's answer, as in `{ events: [...] }`.
 */
const full = { records: posts, events, ziyarat };

describe('ChannelsPage feeds', () => {
  // With `pending` no request is answered, so three waiting URLs prove that none of them waits for
  // another. The order of the array is checked too.
  it('asks for the three feeds side by side at creation', () => {
    const { http } = channelsPage({ pending: true });
    expect(http.pendingUrls).toEqual([feedUrl.records, feedUrl.events, feedUrl.ziyarat]);
  });

  it.each<FeedKey[]>([
    ['records', 'events', 'ziyarat'],
    ['ziyarat', 'events', 'records'],
    ['events', 'records', 'ziyarat'],
  ])('applies answers in the order %s, %s, %s, each to its own lists only', async (...order) => {
    const { page, http } = channelsPage({ pending: true });
    // Collects the feeds answered so far. After every answer all three are compared: in the second
    // order, once "ziyarat" has arrived, records and events must still be empty.
    const filled = new Set<FeedKey>();
    for (const key of order) {
      http.resolve(feedUrl[key], { [key]: full[key] });
      await settle();
      filled.add(key);
      for (const [k, whole, shown] of lists(page)) {
        expect(names(whole)).toEqual(filled.has(k) ? names(full[k]) : []);
        expect(shown).toEqual(whole);
        // Equal contents are not enough: the shown list must be an array of its own, since a
        // search narrows it while the full list has to stay whole.
        if (filled.has(k)) expect(shown).not.toBe(whole);
      }
    }
    expect(page.langList).toEqual(['Mirrish', 'Quenlo', 'Tarvish']);
  });

  // Each answer is a function of the feed under test, so the last two rows can fit it. For
  // "events", the list of another feed is `{ records: posts }`; for "records" it is `{ events }`.
  const unusable: [string, (key: FeedKey) => unknown][] = [
    ['a failed request', () => new Error('offline')],
    ['a text answer', () => '<html>busy</html>'],
    ['null', () => null],
    ['an answer without its key', () => ({ other: [] })],
    ['a key holding no list', (key) => ({ [key]: 'nothing' })],
    ['the list of another feed', (key) => (key === 'records' ? { events } : { records: posts })],
  ];
  describe.each<FeedKey>(['records', 'events', 'ziyarat'])('the %s feed', (bad) => {
    it.each(unusable)('answered with %s stays empty and leaves the others alone', async (_, answer) => {
      // The override stands after the spread, so it replaces the good answer of this one feed and
      // leaves the other two as they are.
      const { page, traces } = channelsPage({ routes: { ...goodFeeds, [feedUrl[bad]]: answer(bad) } });
      await settle();
      for (const [k, whole, shown] of lists(page)) {
        expect([whole.length, shown.length]).toEqual(k === bad ? [0, 0] : [full[k].length, full[k].length]);
      }
      // The language list is built from the records feed, so it stays empty when that feed is
      // unusable.
      if (bad === 'records') expect(page.langList).toEqual([]);
      // One trace for the one bad feed; the two good ones must not write any.
      expect(traces).toHaveLength(1);
    });
  });

  it('presents "Please wait..." and dismisses it on a 0 ms timer, without waiting for any feed', () => {
    // No feed ever answers here, so the dismissal below can come from the timer alone.
    const { dialogs } = channelsPage({ pending: true });
    expect(dialogs.calls).toEqual([['loading', 'Please wait...'], ['present']]);
    vi.advanceTimersByTime(0);
    expect(dialogs.calls).toEqual([['loading', 'Please wait...'], ['present'], ['dismiss']]);
  });

  it('sends the view "Home" once its tracker has started', async () => {
    // The tracker start is held open, which shows that the view is not sent before
    // `resolveStart()` completes it.
    const { analytics } = channelsPage({ start: 'pending' });
    expect(analytics.calls).toEqual([['startTracker', 'KV-TEST-7']]);
    analytics.resolveStart();
    await settle();
    expect(analytics.calls).toEqual([
      ['startTracker', 'KV-TEST-7'],
      ['sendView', 'Home'],
    ]);
  });

  it('writes only a trace when its tracker fails, and works on', async () => {
    const home = channelsPage({ start: 'reject' });
    await settle();
    expect(home.analytics.calls).toEqual([['startTracker', 'KV-TEST-7']]);
    expect(home.traces.map((t) => t[0])).toEqual(['analytics start failed']);
    // Opening the menu after the failed start shows that the rejection did not stop the page from
    // handling taps.
    home.page.openMenu();
    expect(home.menuOpens).toHaveLength(1);
  });
});

describe('ChannelsPage connectivity notice', () => {
  // Mounts the page and waits for its first render and for the network check behind it. With
  // `ready` set to "pending" the platform has not reported ready on return, so a test can look at
  // the state before the check.
  async function shown(network: ConnectionType, ready: 'now' | 'pending' = 'now') {
    const home = channelsPage({ network, ready });
    document.body.append(home.page);
    await home.page.updateComplete;
    await settle();
    return home;
  }
  // The loading dialog is recorded in the same list, so alerts have to be picked out by their
  // first entry.
  const alerts = (home: ReturnType<typeof channelsPage>) =>
    home.dialogs.calls.filter((c) => c[0] === 'alert');

  it('tells of a missing connection once, with the exact texts', async () => {
    const home = await shown('none');
    // Taking the element out and putting it back connects it a second time, and `requestUpdate()`
    // forces another render. Neither may repeat the notice or the network check.
    home.page.remove();
    document.body.append(home.page);
    home.page.requestUpdate();
    await home.page.updateComplete;
    await settle();
    expect(alerts(home)).toEqual([
      [
        'alert',
        {
          title: 'Connection Status',
          message:
            'It seems there is no internet connectivity, please turn on your WIFI or Mobile Data connection and restart the App.',
          buttons: [{ text: 'OK' }],
        },
      ],
    ]);
    expect(home.network.calls).toHaveLength(1);
  });

  // "unknown" counts as connected: of the types tested in this block, "none" alone raises the
  // notice.
  it.each<ConnectionType>(['wifi', 'ethernet', 'cellular', 'unknown'])(
    'shows nothing on %s',
    async (type) => {
      const home = await shown(type);
      expect(home.network.calls).toHaveLength(1);
      expect(alerts(home)).toEqual([]);
    },
  );

  it('waits for the platform before it looks', async () => {
    const home = await shown('none', 'pending');
    expect(home.network.calls).toEqual([]);
    home.platform.becomeReady();
    await settle();
    expect(alerts(home)).toHaveLength(1);
  });
});

describe('ChannelsPage segments', () => {
  // `willEnter()` resets the segment and nothing else. The search was typed on Ziyarat, yet its
  // term and the chosen filter survive the move to Channels.
  it('reopens on "Channels" whenever it is about to show, keeping search and filters', async () => {
    const { page } = channelsPage();
    await settle();
    page.pickSegment('Ziyarat');
    page.search('Ziyarat', 'alpha');
    page.onChange('Nordmark');
    page.willEnter();
    expect([page.Groups, page.searchTerm, page.selectV]).toEqual(['Channels', 'alpha', 'Nordmark']);
  });

  // The event at 0 ms closes the guard until 1000 ms. At 500 ms `pickSegment` still switches but
  // sends nothing, while `flipSegment` does not even switch. The pick at 1000 ms sends again, so
  // the refused tries at 500 ms did not extend the wait to 1500 ms.
  it('switches on every pick but sends the event only when the guard lets it through', () => {
    const home = channelsPage();
    home.page.pickSegment('Events');
    vi.advanceTimersByTime(500);
    home.page.pickSegment('Ziyarat');
    expect(home.page.Groups).toBe('Ziyarat');
    home.page.flipSegment('Channels');
    expect(home.page.Groups).toBe('Ziyarat');
    vi.advanceTimersByTime(500);
    home.page.pickSegment('Channels');
    expect(home.page.Groups).toBe('Channels');
    expect(effects(home).events).toEqual([
      ['sendEvent', 'Tabs', 'Clicks', 'Events'],
      ['sendEvent', 'Tabs', 'Clicks', 'Channels'],
    ]);
  });

  // A segment pick closes the same guard that `startVideo` asks. The request would otherwise open
  // the native player, and 999 ms is the last blocked millisecond.
  it('starts no channel within 1000 ms of a segment pick', () => {
    const home = channelsPage();
    home.page.pickSegment('Events');
    vi.advanceTimersByTime(999);
    home.page.startVideo(requestOf(channel({ Name: 'Beta', Youtube: '2', itube: 'vid' })));
    expect(effects(home).launch).toEqual([]);
  });
});

describe('ChannelsPage.doRefresh', () => {
  const later = [{ Name: 'Later', Status: '', Channels: [] }];

  it('fetches only the events feed, 2000 ms later, and replaces its lists even under a search', async () => {
    // The route reads `answer` at the time of each request, so the first load and the refresh can
    // get different lists from one URL.
    let answer: unknown = { events };
    const home = channelsPage({ routes: { ...goodFeeds, [feedUrl.events]: () => answer } });
    await settle();
    home.page.pickSegment('Events');
    home.page.search('Events', 'evening');
    expect(names(home.page.shown.Events)).toEqual(['Evenings']);
    answer = { events: later };
    const indicator = { complete: vi.fn() };
    home.page.doRefresh(indicator);
    vi.advanceTimersByTime(1999);
    // The three calls are the feeds asked for at creation; `slice(3)` below cuts them off in the
    // same way.
    expect(home.http.calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await settle();
    expect(home.http.calls.slice(3)).toEqual([['getJson', feedUrl.events]]);
    expect(names(home.page.full.Events)).toEqual(['Later']);
    // "Later" does not match the search "evening" and is shown all the same: a refresh puts the
    // whole new list in both places without applying the search again.
    expect(names(home.page.shown.Events)).toEqual(['Later']);
    expect([names(home.page.full.Channels), names(home.page.full.Ziyarat)]).toEqual([
      names(posts),
      names(ziyarat),
    ]);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', new Error('offline')],
    ['answers without events', { nothing: true }],
  ])('closes the indicator and changes nothing when the request %s', async (_, answer) => {
    let current: unknown = { events };
    const home = channelsPage({ routes: { ...goodFeeds, [feedUrl.events]: () => current } });
    await settle();
    const before = home.page.full.Events;
    current = answer;
    const indicator = { complete: vi.fn() };
    home.page.doRefresh(indicator);
    vi.advanceTimersByTime(2000);
    await settle();
    // `toBe` compares the array itself, so a failed refresh may not even put an equal copy in its
    // place. The indicator still has to be completed, or it would stay open.
    expect(home.page.full.Events).toBe(before);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });
});

describe('ChannelsPage start', () => {
  it('paints the rows before the filter fields get their entries, and fills them once the user reaches for one', async () => {
    const home = channelsPage();
    const told: Event[] = [];
    // The listener is in place before the page is mounted, so an event sent too early would be
    // counted and fail the first check.
    document.addEventListener('kv-first-rows', (e) => told.push(e));
    document.body.append(home.page);
    await settle();
    await home.page.updateComplete;
    const entries = () =>
      [...home.page.querySelectorAll('select.listbtn')].map((s) => (s as HTMLSelectElement).options.length);
    expect(home.page.querySelector('section[data-segment="Channels"] .channel-row')).not.toBeNull();
    // Rows are there, but each select holds just its one standing entry and the event has not been
    // sent.
    expect([entries(), told.length]).toEqual([[1, 1], 0]);
    // A frame, then the timer after it.
    await vi.advanceTimersByTimeAsync(50);
    await home.page.updateComplete;
    expect([entries(), told.length]).toEqual([[1, 1], 1]);
    // The bubbling `focusin` stands for the user reaching a filter. The event for the first rows
    // did not fill the selects; this does, adding the choices to the one standing entry.
    home.page.querySelector('.filters')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await home.page.updateComplete;
    expect(entries()).toEqual([1 + groupChoices(posts).length, 1 + home.page.langList.length]);
  });
});

describe('ChannelsPage remote-control markers', () => {
  it('gives every focus target of a row the focus order -1 and its section', async () => {
    const home = channelsPage();
    document.body.append(home.page);
    await settle();
    await home.page.updateComplete;
    const engine = new FocusEngine(document);
    for (const config of [...focusSections, restSection]) engine.add(config);
    const row = home.page.querySelector('section[data-segment="Channels"] .channel-row')!;
    const targets = [...row.querySelectorAll('button')];
    // The row's first button carries the id and belongs to "thumb"; the other two resolve to
    // "rest". All have `tabindex` -1, which keeps them out of the browser's own Tab order.
    expect(targets.map((el) => [el.id, el.getAttribute('tabindex'), sectionOf(engine, el)])).toEqual([
      ['ch0', '-1', 'thumb'],
      ['', '-1', 'rest'],
      ['', '-1', 'rest'],
    ]);
  });
});
