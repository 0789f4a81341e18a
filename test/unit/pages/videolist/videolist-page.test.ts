/*
 * Loads a VideolistPage over fakes and checks what it shows, what a chosen video launches and how
 * the page closes. The helpers read the rendered page as plain lists, so missing elements show up
 * as empty arrays. The loading tests vary the playlist reply, and the startVideo tests vary the
 * `type` parameter, which selects the way a video is opened. Timers are faked for the 1000 ms
 * limit on rows, while replies and platform readiness arrive through promises and need settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Call } from '../../../../src/services/fakes.ts';
import { settle } from '../support.ts';
import { item, listUrl, params, reply, shown, toasts, type Videolist, videolistPage } from './videolist.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const FAILED = 'Playlist loading Failed, please try again later or report this channel';
const q = (v: Videolist, selector: string) => [...v.page.querySelectorAll<HTMLElement>(selector)];
const titles = (v: Videolist) => q(v, '.video-row').map((r) => r.textContent?.trim());
/**
 * Lists instead of single values, so an absent picture or heading compares as [] and a doubled one
 * would be noticed.
 */
const banner = (v: Videolist) => ({
  img: q(v, '.videolist-banner img').map((i) => i.getAttribute('src')),
  caption: q(v, '.videolist-banner h2').map((h) => h.textContent),
});

describe('VideolistPage loading', () => {
  it('asks once for the playlist and shows its items under the title picture and the name', async () => {
    const v = await shown();
    expect(v.http.calls).toEqual([['getJson', listUrl(params.id)]]);
    expect(titles(v)).toEqual(['First talk', 'Second talk', 'Talk of the year']);
    expect(banner(v)).toEqual({ img: [params.titleimg], caption: [params.name] });
    expect(q(v, '.videolist-about p').map((p) => p.textContent)).toEqual([
      'Language: Urdu',
      'Every talk of the season',
    ]);
    expect(q(v, 'h1').map((h) => h.textContent)).toEqual(['Kalvora Talks']);
    expect(toasts(v)).toEqual([]);
  });

  // The title picture is the empty text here, and the banner falls back to the first item of the
  // reply, not to the second.
  it('shows the first video’s high thumbnail when there is no title picture', async () => {
    const v = await shown({
      params: { titleimg: '' },
      answer: { items: [item('a', 'va', 'https://i.example/first.jpg'), item('b')] },
    });
    expect(banner(v).img).toEqual(['https://i.example/first.jpg']);
  });

  it('keeps the banner empty until the reply', async () => {
    const v = videolistPage({ pending: true });
    document.body.append(v.page);
    await v.page.updateComplete;
    expect([banner(v), titles(v)]).toEqual([{ img: [], caption: [] }, []]);
    // Only now does the request get its answer, so the check before it saw the page as it stands
    // while waiting.
    v.http.resolve(listUrl(params.id), reply('Late'));
    await settle();
    await v.page.updateComplete;
    expect([banner(v).caption, titles(v)]).toEqual([[params.name], ['Late']]);
  });

  // Of t0 to t59 the rows t0 to t49 remain, so the cut is made at the end and the order is kept.
  it('shows the first 50 of a longer reply', async () => {
    const v = await shown({ answer: reply(...Array.from({ length: 60 }, (_, i) => `t${i}`)) });
    expect([titles(v).length, titles(v).at(-1)]).toEqual([50, 't49']);
  });

  // Only a well-formed but empty playlist brings the toast. The two text lines come from the
  // parameters and not from the reply, so they stay in every case.
  it.each<[string, unknown, string[]]>([
    ['an empty playlist toasts', { items: [] }, [FAILED]],
    ['a failed request shows nothing', new Error('403'), []],
    ['an answer without items shows nothing', { error: {} }, []],
  ])('%s, leaving the banner empty and the lines shown', async (_, answer, want) => {
    const v = await shown({ answer });
    expect([toasts(v), banner(v), titles(v)]).toEqual([want, { img: [], caption: [] }, []]);
    expect(q(v, '.videolist-about p')).toHaveLength(2);
  });

  it('starts analytics with its view', async () => {
    const v = await shown();
    expect(v.analytics.calls).toEqual([
      ['startTracker', 'KV-TEST-7'],
      ['sendView', 'Kalvora VideoList'],
    ]);
  });
});

describe('VideolistPage.startVideo', () => {
  // The expected calls for the TV page: the browser opens first, and only then is the orientation
  // locked to landscape.
  const tv = (id: string): Call[] => [
    ['openInAppBrowser', `https://yt.example/tv#/watch/video/control?v=${id}`],
    ['lockOrientation', 'landscape'],
  ];
  const intent = (id: string): Call[] => [
    ['launchIntent', { action: 'ACTION_VIEW', uri: `vnd.youtube:${id}`, application: 'com.android.chrome' }],
  ];

  // Numbers and their text forms count as the same type. Whatever is neither 1 nor 2, the empty
  // text included, goes out as an intent. The event is sent for each type, labelled with the
  // list's name and language.
  it.each<[string | number, Call[]]>([
    ['1', tv('vid')],
    [1, tv('vid')],
    ['2', [['playYouTube', 'vid']]],
    [2, [['playYouTube', 'vid']]],
    ['', intent('vid')],
    ['app', intent('vid')],
    [3, intent('vid')],
  ])('type %j', (type, launch) => {
    const v = videolistPage({ params: { type } });
    v.page.startVideo('vid', 'A talk', 'PLx', 'Kalvora Talks');
    expect(v.launch.calls).toEqual(launch);
    expect(v.analytics.calls.filter((c) => c[0] === 'sendEvent')).toEqual([
      ['sendEvent', 'Kalvora Talks-Urdu', 'click', 'A talk'],
    ]);
  });

  it('locks portrait once the TV page is left', () => {
    const v = videolistPage();
    v.page.startVideo('vid', 'A talk', 'PLx', 'Kalvora Talks');
    // Runs the exit callback that the launcher fake kept, as if the user had left the in-app
    // browser.
    v.launch.exits[0]();
    expect(v.launch.calls.at(-1)).toEqual(['lockOrientation', 'portrait']);
  });

  // The second row's tap falls within the first row's 1000 ms and is lost. Enter on the same row
  // works once the time is up, which leaves two plays and not three.
  it('plays a row on a tap or Enter, once per 1000 ms', async () => {
    const v = await shown({ params: { type: '2' } });
    const [first, second] = q(v, '.video-row');
    first.click();
    second.click();
    vi.advanceTimersByTime(1000);
    second.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(v.launch.calls).toEqual([
      ['playYouTube', 'v-First talk'],
      ['playYouTube', 'v-Second talk'],
    ]);
  });
});

describe('VideolistPage closing', () => {
  // The press before readiness leaves no trace in the closes. The two recorded ones come from the
  // later press and from the arrow, as the fake control does not take the page away after the
  // first.
  it('closes with "" by the back key from platform-ready on, and by the back arrow', async () => {
    const v = await shown({ ready: 'pending' });
    v.back.press();
    v.platform.becomeReady();
    await settle();
    v.back.press();
    q(v, '.back-button')[0].click();
    expect(v.control.closes).toEqual(['', '']);
  });
});
