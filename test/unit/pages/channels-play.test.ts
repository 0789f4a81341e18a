/*
 * Checks what the page does with a playback request: which player, browser, screen or dialog it
 * opens, when it looks up a live video first, and which taps its shared guard refuses. A test
 * hands over a request and compares the calls recorded by the fake services, often grouped by
 * `effects`. Lookup tests also need an HTTP answer and `settle()` before a launch can appear. An
 * accepted tap closes the guard for 1000 ms, so a second tap on the same page needs the fake clock
 * moved first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlaybackRequest, requestOf } from '../../../src/playback/request.ts';
import type { Call } from '../../../src/services/fakes.ts';
import { channel } from '../factories.ts';
import { channelsPage, effects, goodFeeds, type Home } from './channels.ts';
import { settle } from './support.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const YOUTUBE_OFFLINE = 'Youtube stream is offline currently, opening channel instead.';
const STREAM_OFFLINE = 'Stream is offline currently, please try again later';
const toast = (message: string) => ['toast', { message, duration: 5000, position: 'middle' }];
/**
 * Fake routes are matched by the exact URL, so the identifier must be encoded just as the page
 * does it: `UCa+b/c` becomes `UCa%2Bb%2Fc`. Left as it is, a plus sign in a query can be read as a
 * space.
 */
const lookupUrl = (channelId: string) =>
  `https://api.example/youtube/v3/search?part=snippet&channelId=${encodeURIComponent(channelId)}&eventType=live&type=video&key=k-1`;

/**
 * Every route field starts out empty, so a test names just the fields that pick its route.
 * `chname` is the label that the expected events carry.
 */
function request(over: Partial<PlaybackRequest>): PlaybackRequest {
  return { url: '', youtube: '', iframe: '', openlink: '', itube: '', chname: 'Beta', ...over };
}

function play(home: Home, r: PlaybackRequest): void {
  home.page.startVideo(r);
}

/**
 * The groups of `effects` when nothing happened. Spread beneath a test's own expectations, it
 * makes any group the test does not name have to be empty. What the page does at creation, such as
 * the feed requests and the loading dialog, does not count.
 */
const none = { launch: [], nav: [], dialogs: [], http: [] };
const open = ['sendEvent', 'Channels', 'Open', 'Beta'];

describe('ChannelsPage.startVideo', () => {
  // Rows that fill several fields pin down the precedence: `youtube` goes before `url`, `url`
  // before `openlink`, and `openlink` before `iframe`. For instance, a request with `/s.m3u8`, a
  // link and markup plays the stream and leaves the other two alone.
  it.each<{ name: string; req: Partial<PlaybackRequest>; want: Partial<Record<keyof typeof none, Call[]>> }>([
    {
      name: 'youtube "1": the TV page, watch form, in landscape',
      req: { youtube: '1', itube: 'vidOne', url: '/s.m3u8' },
      want: {
        launch: [
          ['openInAppBrowser', 'https://yt.example/tv#/watch/video/idle?v=vidOne'],
          ['lockOrientation', 'landscape'],
        ],
      },
    },
    {
      name: 'youtube "2": the native player',
      req: { youtube: '2', itube: 'vidTwo' },
      want: { launch: [['playYouTube', 'vidTwo']] },
    },
    {
      name: 'youtube "2" hands an empty itube on',
      req: { youtube: '2' },
      want: { launch: [['playYouTube', '']] },
    },
    {
      name: 'a channel identifier: the live lookup',
      req: { youtube: 'UCa+b/c', url: '/s.m3u8' },
      want: { http: [['getJson', lookupUrl('UCa+b/c')]] },
    },
    {
      name: 'a stream, even with a link',
      req: { url: '/s.m3u8', openlink: 'https://links.example/a', iframe: '<p>x</p>' },
      want: { launch: [['playStream', '/s.m3u8', 'landscape']] },
    },
    {
      name: '"kalvora": the own channel screen, whatever itube and iframe hold',
      req: { openlink: 'kalvora', itube: 'v', iframe: '<p>x</p>' },
      want: { nav: [['push', 'KalvoraPage']] },
    },
    {
      name: 'a link with itube: the in-app browser, no orientation lock',
      req: { openlink: 'https://links.example/a', itube: 'y' },
      want: { launch: [['openInAppBrowser', 'https://links.example/a']] },
    },
    {
      name: 'a link without itube: the Android browser',
      req: { openlink: 'https://links.example/b', iframe: '<p>x</p>' },
      want: {
        launch: [
          [
            'launchIntent',
            { action: 'ACTION_VIEW', uri: 'https://links.example/b', application: 'com.android.chrome' },
          ],
        ],
      },
    },
    {
      name: 'markup only: the embedded player',
      req: { iframe: '<iframe src="https://e.example"></iframe>' },
      want: {
        dialogs: [['modal', 'IframePage', { deviceNum: '<iframe src="https://e.example"></iframe>' }]],
      },
    },
    { name: 'no route: only the event', req: { itube: 'x' }, want: {} },
  ])('$name', ({ req, want }) => {
    const home = channelsPage();
    play(home, request(req));
    expect(effects(home)).toEqual({ events: [open], menu: 0, ...none, ...want });
    // The Android browser is launched without a success or failure callback. Rows that launch no
    // intent expect an empty list.
    expect(home.launch.intents.map((i) => [i.success, i.failure])).toEqual(
      home.launch.intents.length ? [[undefined, undefined]] : [],
    );
  });

  it('locks portrait when the TV page is left', () => {
    const home = channelsPage();
    play(home, request({ youtube: '1', itube: 'vidOne' }));
    // `exits` holds the callback the page passed along with the in-app browser; calling it plays
    // the part of the user closing the TV page. `slice(1)` skips the call that opened it.
    home.launch.exits[0]();
    expect(home.launch.calls.slice(1)).toEqual([
      ['lockOrientation', 'landscape'],
      ['lockOrientation', 'portrait'],
    ]);
  });

  it('toasts when the stream player reports an error, and nothing when it finishes', () => {
    const home = channelsPage();
    play(home, request({ url: '/s.m3u8' }));
    // The stream player reports back through two callbacks. Calling `success` first shows that the
    // toast comes from `error` and not from the end of playback as such.
    home.launch.streams[0].success();
    expect(effects(home).dialogs).toEqual([]);
    home.launch.streams[0].error(new Error('404'));
    expect(effects(home).dialogs).toEqual([toast(STREAM_OFFLINE)]);
  });

  it('plays the row’s request as the row hands it over', () => {
    const home = channelsPage();
    // The channel has both a stream and `Youtube` "2", and the native player wins. Its `Name`
    // turns into the label of the event.
    home.page.startVideo(requestOf(channel({ Name: 'Gamma', Youtube: '2', itube: 'vidG', Url: '/s' })));
    expect(effects(home).events).toEqual([['sendEvent', 'Channels', 'Open', 'Gamma']]);
    expect(home.launch.calls).toEqual([['playYouTube', 'vidG']]);
  });
});

describe('the live lookup', () => {
  // One search result, cut down to the `id` object that carries the video's identifier.
  const item = (videoId: string) => ({ id: { kind: 'youtube#video', videoId } });

  // Starts a live lookup for the channel `UCx` with the given answer already routed. The answer is
  // handled asynchronously, so callers must `settle()` before they check anything.
  function lookup(answer: unknown, itube = '') {
    const home = channelsPage({ routes: { ...goodFeeds, [lookupUrl('UCx')]: answer } });
    play(home, request({ youtube: 'UCx', itube }));
    return home;
  }

  it('plays the first live video in the native player when itube is empty', async () => {
    const home = lookup({ items: [item('live1'), item('live2')] });
    await settle();
    expect(home.launch.calls).toEqual([['playYouTube', 'live1']]);
  });

  // Here `itube` merely selects the TV page: the address carries the found video `live1`, not the
  // "x" from the request.
  it('shows the live video in the TV page when itube is set', async () => {
    const home = lookup({ items: [item('live1')] }, 'x');
    await settle();
    expect(home.launch.calls).toEqual([
      ['openInAppBrowser', 'https://yt.example/tv#/watch/video/idle?v=live1'],
      ['lockOrientation', 'landscape'],
    ]);
  });

  // An empty list is a valid answer meaning that nothing is live. The toast comes at once and
  // lasts 5000 ms, and the channel's page opens when that time is up: nothing at 4999 ms, the
  // browser at 5000 ms. The address holds the channel identifier, as there is no video to name.
  it('with nothing live, toasts and opens the channel’s TV page 5000 ms later', async () => {
    const home = lookup({ items: [] });
    await settle();
    expect(effects(home).dialogs).toEqual([toast(YOUTUBE_OFFLINE)]);
    vi.advanceTimersByTime(4999);
    expect(home.launch.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(home.launch.calls).toEqual([
      ['openInAppBrowser', 'https://yt.example/tv#/channel?c=UCx'],
      ['lockOrientation', 'landscape'],
    ]);
  });

  // Unlike an empty list, an answer that cannot be read must not be taken for "nothing live": it
  // leaves one trace and neither toasts nor falls back to the channel's page.
  it.each([
    ['a failed request', new Error('403')],
    ['an answer without items', { kind: 'youtube#searchListResponse' }],
    ['items that are no list', { items: 'none' }],
    ['an item without an id', { items: [{ snippet: {} }] }],
    ['a text answer', 'quota exceeded'],
  ])('shows and plays nothing after %s', async (_, answer) => {
    const home = lookup(answer);
    await settle();
    // Goes well past the 5000 ms of the fallback, so a delayed opening would show up too.
    vi.advanceTimersByTime(10_000);
    expect(effects(home).dialogs).toEqual([]);
    expect(home.launch.calls).toEqual([]);
    expect(home.traces).toHaveLength(1);
  });

  // The guard covers the tap, not the wait for the answer, so a second lookup may start after 1000
  // ms. Each answer plays when it arrives: `UCb` answers first, so `b1` is launched before `a1`
  // although it was asked for later.
  it('closes the guard once the request is sent, so two lookups can be in flight', async () => {
    const home = channelsPage({ pending: true });
    play(home, request({ youtube: 'UCa' }));
    vi.advanceTimersByTime(1000);
    play(home, request({ youtube: 'UCb' }));
    // The three feeds are still unanswered and come first in the list, hence the `slice(3)`.
    expect(home.http.pendingUrls.slice(3)).toEqual([lookupUrl('UCa'), lookupUrl('UCb')]);
    home.http.resolve(lookupUrl('UCb'), { items: [item('b1')] });
    await settle();
    home.http.resolve(lookupUrl('UCa'), { items: [item('a1')] });
    await settle();
    expect(home.launch.calls).toEqual([
      ['playYouTube', 'b1'],
      ['playYouTube', 'a1'],
    ]);
  });

  // The mark has to follow the number of open lookups, not the latest answer. Two are open; the
  // failure of `UCa` leaves one, so the mark stays, and the answer for `UCb` leaves none. That
  // answer is an empty list, so the mark also goes without waiting for the delayed fallback.
  it('marks the page as waiting until the last lookup in flight has answered or failed', async () => {
    const waiting = () => document.documentElement.hasAttribute('data-waiting');
    const home = channelsPage({ pending: true });
    play(home, request({ youtube: 'UCa' }));
    vi.advanceTimersByTime(1000);
    play(home, request({ youtube: 'UCb' }));
    expect(waiting()).toBe(true);
    home.http.reject(lookupUrl('UCa'));
    await settle();
    expect(waiting()).toBe(true);
    home.http.resolve(lookupUrl('UCb'), { items: [] });
    await settle();
    expect(waiting()).toBe(false);
  });
});

describe('ChannelsPage.openModal', () => {
  // The request has a link, yet the expected dialog data does not, so the chooser is never told of
  // it.
  it('opens the player chooser with url, iframe, youtube, itube and type "player", but no openlink', () => {
    const home = channelsPage();
    home.page.openModal(
      request({
        url: '/s.m3u8',
        iframe: '<p>e</p>',
        youtube: 'UCx',
        openlink: 'https://links.example/a',
        itube: 'it',
      }),
    );
    expect(effects(home)).toEqual({
      ...none,
      events: [['sendEvent', 'Channels', 'Open Modal', 'Beta']],
      menu: 0,
      dialogs: [
        [
          'modal',
          'PopupPage',
          { url: '/s.m3u8', iframe: '<p>e</p>', youtube: 'UCx', itube: 'it', type: 'player' },
        ],
      ],
    });
  });

  it('is what a row’s chooser button calls with the row’s request', () => {
    const home = channelsPage();
    home.page.openModal(
      requestOf(channel({ Name: 'Gamma', Url: '/g', iframe: '<i>', Youtube: '1', itube: 'v' })),
    );
    // The loading dialog of the page's creation is recorded before it, so the chooser is the last
    // call.
    expect(home.dialogs.calls.at(-1)).toEqual([
      'modal',
      'PopupPage',
      { url: '/g', iframe: '<i>', youtube: '1', itube: 'v', type: 'player' },
    ]);
  });
});

describe('the home screen’s shared TapGuard', () => {
  // One entry for each action behind the guard, with input that makes it leave a mark when it is
  // let through. An action added here is tested against all the others.
  const guarded: Record<string, (h: Home) => void> = {
    startVideo: (h) => play(h, request({ youtube: '2', itube: 'v' })),
    openModal: (h) => h.page.openModal(request({ url: '/s' })),
    presentPopover: (h) => h.page.presentPopover('Beta'),
    openMenu: (h) => h.page.openMenu(),
    openC: (h) => h.page.openC(h.page.full.Channels),
    openL: (h) => h.page.openL(h.page.langList),
    flipSegment: (h) => h.page.flipSegment('Events'),
  };
  // Adds up the marks an action can leave. Events alone would not do, because `presentPopover`
  // sends none; it shows up as a dialog.
  const count = (h: Home) => {
    const e = effects(h);
    return e.events.length + e.launch.length + e.dialogs.length + e.menu;
  };

  // Seven actions give 42 ordered pairs, and every pair gets fresh pages so that no closed guard
  // carries over.
  it.each(Object.keys(guarded))('%s blocks the others for 1000 ms and is blocked by them', (name) => {
    for (const [otherName, other] of Object.entries(guarded)) {
      if (otherName === name) continue;
      const home = channelsPage();
      guarded[name](home);
      const acted = count(home);
      expect(acted).toBeGreaterThan(0);
      vi.advanceTimersByTime(999);
      // The refused tap at 999 ms must not restart the wait, or the same tap one millisecond later
      // would be refused as well.
      other(home);
      expect(count(home)).toBe(acted);
      vi.advanceTimersByTime(1);
      other(home);
      expect(count(home)).toBeGreaterThan(acted);

      // The same pair the other way round, with no time passing between the two taps.
      const reverse = channelsPage();
      other(reverse);
      const first = count(reverse);
      guarded[name](reverse);
      expect(count(reverse)).toBe(first);
    }
  });

  // The expected call ends after the name: no anchor element is passed on.
  it('presentPopover opens the actions popover with the name, unanchored and without an event', () => {
    const home = channelsPage();
    home.page.presentPopover('Beta');
    expect(effects(home).dialogs).toEqual([['popover', 'PopoverPage', { chname: 'Beta' }]]);
    expect(effects(home).events).toEqual([]);
  });

  it('openMenu opens the side menu and sends its event', () => {
    const home = channelsPage();
    home.page.openMenu();
    expect([home.menuOpens.length, effects(home).events]).toEqual([
      1,
      [['sendEvent', 'Menu Button', 'Clicks', 'Opened']],
    ]);
  });
});
