/*
 * Follows an entry from the call that plays it to its outcome: startVideo sends the Open event,
 * picks a route from the entry's fields and hands it to the launcher, the navigation, the dialogs
 * or the http service, whose fakes record the call. A language or group chooser stays open until
 * the test answers it, and the answer then decides what is launched or shown. Guarded actions
 * share one window of 1000 ms, so a test that needs two of them to go through must move the fake
 * clock in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageVariant } from '../../../../src/catalogue/records.ts';
import type { LanguageChooserRoute } from '../../../../src/playback/routes.ts';
import type { Call } from '../../../../src/services/fakes.ts';
import { variant } from '../../factories.ts';
import { settle } from '../support.ts';
import { effects, type Kalvora, kalvoraPage, names, posts, weekly } from './kalvora.ts';

// The guard is measured on the fake clock. settle still works under it, since it waits on promises
// and a MessageChannel, which the fake timers leave alone.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const STREAM_OFFLINE = 'Stream is offline currently, please try again later';
const toast = (message: string) => ['toast', { message, duration: 5000, position: 'middle' }];
/**
 * Used both as the key of a faked reply and as the expected call, so the parameters must stand in
 * the order in which the page writes them.
 */
const lookupUrl = (id: string) =>
  `https://api.example/youtube/v3/search?part=snippet&channelId=${id}&eventType=live&type=video&key=k-1`;
const chrome = (uri: string) => [
  'launchIntent',
  { action: 'ACTION_VIEW', uri, application: 'com.android.chrome' },
];

interface Entry {
  url: string;
  youtube: string;
  iframe: string;
  openlink: string | readonly LanguageVariant[];
  itube: string;
  status: string;
  web: string;
  lang: string;
}

const variants = [variant({ url: 'PLen', lang: 'English', type: '1' })];

function play(k: Kalvora, over: Partial<Entry>): void {
  const e: Entry = {
    url: '',
    youtube: '',
    iframe: '',
    openlink: '',
    itube: '',
    status: '',
    web: '',
    lang: '',
    ...over,
  };
  // A request carries the link and the variants in separate fields: "PLx" gives that openlink with
  // no variants, a list gives an empty openlink with that list.
  const link =
    typeof e.openlink === 'string'
      ? { openlink: e.openlink, variants: [] }
      : { openlink: '', variants: e.openlink };
  // link is spread after e so that its string replaces an openlink that may still be a list.
  k.page.startVideo({ ...e, ...link, chname: 'Entry' });
}

const open = ['sendEvent', 'KV Channel', 'Open', 'Entry'];
/**
 * Merged under the wanted effects, so a case names only what should happen and the other recorders
 * must be empty.
 */
const none = { launch: [], nav: [], dialogs: [], http: [] };

describe('KalvoraPage.startVideo', () => {
  it.each<{ name: string; entry: Partial<Entry>; want: Partial<Record<keyof typeof none, Call[]>> }>([
    {
      name: 'youtube "1": the TV page, watch form, in landscape',
      entry: { youtube: '1', itube: 'v1', url: '/s.m3u8' },
      want: {
        launch: [
          ['openInAppBrowser', 'https://yt.example/tv#/watch/video/idle?v=v1'],
          ['lockOrientation', 'landscape'],
        ],
      },
    },
    {
      name: 'youtube "2": the native player',
      entry: { youtube: '2', itube: 'v2' },
      want: { launch: [['playYouTube', 'v2']] },
    },
    {
      name: 'a channel identifier: the live lookup',
      entry: { youtube: 'UCx' },
      want: { http: [['getJson', lookupUrl('UCx')]] },
    },
    {
      name: 'a stream when itube is empty',
      entry: { url: '/s.m3u8', openlink: 'https://links.example/x' },
      want: { launch: [['playStream', '/s.m3u8', 'landscape']] },
    },
    {
      name: 'nothing for a url with an itube but no link or embed',
      entry: { url: 'img/t.png', itube: '1' },
      want: {},
    },
    {
      name: 'a multi-language entry: the language chooser',
      entry: { itube: 'multi', openlink: variants, url: 'img/t.png' },
      want: { dialogs: [['modal', 'PopupPage', { Langdata: variants, type: 'lang' }]] },
    },
    {
      name: 'a playlist: the video list with its parameters',
      entry: { itube: '1', openlink: 'PLx', iframe: '2', url: 'img/t.png', web: 'About', lang: 'Urdu' },
      want: {
        nav: [
          [
            'push',
            'VideolistPage',
            { id: 'PLx', lang: 'Urdu', type: '2', name: 'Entry', details: 'About', titleimg: 'img/t.png' },
          ],
        ],
      },
    },
    {
      name: 'a link without itube: the Android browser, "kalvora" included',
      entry: { openlink: 'kalvora', iframe: '<iframe></iframe>' },
      want: { launch: [chrome('kalvora')] },
    },
    {
      name: 'an embed alone: the embedded player',
      entry: { iframe: '<iframe src="https://e.example"></iframe>' },
      want: {
        dialogs: [['modal', 'IframePage', { deviceNum: '<iframe src="https://e.example"></iframe>' }]],
      },
    },
    { name: 'no route at all: the event only', entry: {}, want: {} },
  ])('$name', async ({ entry, want }) => {
    const k = kalvoraPage();
    await settle();
    play(k, entry);
    const { events, ...rest } = effects(k);
    expect(rest).toEqual({ ...none, ...want });
    // A "multi" entry reports twice, once for the play and once for the chooser that opens.
    expect(events).toEqual(
      entry.itube === 'multi' ? [open, ['sendEvent', 'KV Channel', 'Open Modal', 'Entry']] : [open],
    );
  });

  it('shows only the stream toast when the live lookup finds nothing, and nothing when it fails', async () => {
    const k = kalvoraPage({
      routes: { [lookupUrl('UCoff')]: { items: [] }, [lookupUrl('UCbad')]: new Error('403') },
    });
    play(k, { youtube: 'UCoff' });
    await settle();
    // Without this step the guard would drop the second play, and the failed lookup would not be
    // reached at all.
    vi.advanceTimersByTime(1000);
    play(k, { youtube: 'UCbad' });
    await settle();
    // Gives a toast set off by a timer the time to appear, so that its absence means something.
    vi.advanceTimersByTime(10_000);
    expect(k.dialogs.calls).toEqual([toast(STREAM_OFFLINE)]);
    expect(k.launch.calls).toEqual([]);
  });

  it('tells of a stream that the player cannot play', async () => {
    const k = kalvoraPage();
    play(k, { url: '/dead.m3u8' });
    k.launch.streams[0].error(new Error('unplayable'));
    expect(k.dialogs.calls).toEqual([toast(STREAM_OFFLINE)]);
  });

  it('hands a row entry over with its variants as the link', async () => {
    const k = kalvoraPage();
    k.page.play(weekly);
    expect(k.dialogs.calls).toEqual([['modal', 'PopupPage', { Langdata: weekly.variants, type: 'lang' }]]);
  });
});

describe('KalvoraPage language chooser (openModal)', () => {
  // Builds the kind of route that a "multi" entry leads to, so openModal is tested without going
  // through startVideo.
  const chooser = (over: Partial<LanguageChooserRoute>): LanguageChooserRoute => ({
    route: 'languageChooser',
    variants: weekly.variants,
    status: '',
    chname: 'Weekly',
    web: '',
    url: '',
    ...over,
  });
  // The id serves as a web address or as a playlist id, depending on the status.
  const choice = { id: 'https://links.example/ur', lang: 'Urdu', type: '2' };

  it.each<[string, string, Call[], Call[]]>([
    ['app', 'app', [chrome(choice.id)], []],
    [
      'videolist',
      'videolist',
      [],
      [
        [
          'push',
          'VideolistPage',
          {
            id: choice.id,
            lang: 'Urdu',
            type: '2',
            name: 'Weekly',
            details: 'In three',
            titleimg: 'img/w.png',
          },
        ],
      ],
    ],
    ['any other status', '', [['openInAppBrowser', choice.id]], []],
  ])('under %s', async (_, status, launch, nav) => {
    const k = kalvoraPage();
    // The route's status decides what becomes of the choice. For "videolist" the pushed parameters
    // mix both sources: id, lang and type come from the choice, while name, details and titleimg
    // come from the route's chname, web and url.
    k.page.openModal(chooser({ status, web: 'In three', url: 'img/w.png' }));
    k.dialogs.answer(choice);
    await settle();
    expect([k.launch.calls, k.nav.calls]).toEqual([launch, nav]);
  });

  it.each([
    ['""', ''],
    ['no result', undefined],
  ])('starts nothing when closed with %s', async (_, result) => {
    const k = kalvoraPage();
    k.page.openModal(chooser({ status: 'app' }));
    k.dialogs.answer(result);
    await settle();
    expect([k.launch.calls, k.nav.calls]).toEqual([[], []]);
  });
});

describe('KalvoraPage group chooser (openC)', () => {
  it('offers the full list and applies a chosen name, or "View All"', async () => {
    const k = kalvoraPage();
    await settle();
    // Narrows the shown groups to those with "talk" entries. "Live" is gone from them and comes
    // back by the choice, which filters the full list.
    k.page.search('talk');
    k.page.openC(k.page.full.Channels);
    expect(effects(k).dialogs).toEqual([
      ['modal', 'PopupPage', { countrydata: k.page.full.Channels, type: 'chmenu' }],
    ]);
    expect(effects(k).events).toEqual([['sendEvent', 'KV:Country list', 'KV:Open Modal']]);
    k.dialogs.answer('Live');
    await settle();
    expect([k.page.selectV, names(k.page.shown.Channels)]).toEqual(['Live', ['Live', 'Live Talks']]);
    vi.advanceTimersByTime(1000);
    k.page.openC(k.page.full.Channels);
    k.dialogs.answer('View All');
    await settle();
    expect([k.page.selectV, names(k.page.shown.Channels)]).toEqual(['View All', names(posts)]);
  });

  it('changes nothing when closed with ""', async () => {
    const k = kalvoraPage();
    await settle();
    k.page.onChange('Live');
    const before = k.page.shown.Channels;
    k.page.openC(k.page.full.Channels);
    // An empty string is contained in every name, so treating it as a choice would list all groups
    // and blank the select.
    k.dialogs.answer('');
    await settle();
    expect([k.page.selectV, k.page.shown.Channels]).toEqual(['Live', before]);
  });
});

describe('KalvoraPage guard', () => {
  it('lets one guarded action through per 1000 ms, across controls, without even its event', () => {
    const k = kalvoraPage();
    play(k, { youtube: '2', itube: 'v' });
    // At 999 ms three actions are dropped and leave no event; at 1000 ms the menu opens. The
    // dropped ones therefore do not restart the window, which counts from the action that went
    // through.
    vi.advanceTimersByTime(999);
    k.page.openMenu();
    k.page.openC(k.page.full.Channels);
    play(k, { youtube: '2', itube: 'w' });
    expect(k.menuOpens).toEqual([]);
    expect(effects(k)).toMatchObject({ events: [open], launch: [['playYouTube', 'v']], dialogs: [] });
    vi.advanceTimersByTime(1);
    k.page.openMenu();
    expect(k.menuOpens).toHaveLength(1);
    expect(effects(k).events.at(-1)).toEqual(['sendEvent', 'KV:Menu Button', 'Clicks', 'Opened']);
  });
});
