/*
 * Checks how view intents and links become something a browser can do: an intent: address, a new
 * page, a navigation or a refusal. The address builders are tested as plain functions first, then
 * the launch services with the platform, navigation and window.open replaced by recorders. An app
 * launch gives no direct answer, so success is judged by whether the page goes hidden within 1500
 * ms, which is why fake timers run throughout that part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { videoServiceAddresses } from '../../../src/playback/youtube.ts';
import { intentAddress, storeWebAddress } from '../../../src/services/intent-address.ts';
import { createWebLaunchServices } from '../../../src/services/launch.ts';
import type { PlatformName, ViewIntent } from '../../../src/services/ports.ts';

const view = (over: Partial<ViewIntent>): ViewIntent => ({ action: 'ACTION_VIEW', uri: '', ...over });

describe('intent addresses', () => {
  it.each<[string, ViewIntent, string | null]>([
    [
      'the browser app with a web page',
      view({ uri: 'https://live.example/watch?id=7', application: 'com.android.chrome' }),
      'intent://live.example/watch?id=7#Intent;scheme=https;action=android.intent.action.VIEW;package=com.android.chrome;end',
    ],
    [
      'a page whose address has a fragment',
      view({ uri: 'https://www.youtube.com/tv#/watch/video/idle?v=abc', application: 'com.android.chrome' }),
      'intent://www.youtube.com/tv#/watch/video/idle?v=abc#Intent;scheme=https;action=android.intent.action.VIEW;package=com.android.chrome;end',
    ],
    [
      'the social app',
      view({ uri: 'fb://page/1000000000000001?referrer=app_link', application: 'com.android.chrome' }),
      'intent://page/1000000000000001?referrer=app_link#Intent;scheme=fb;action=android.intent.action.VIEW;package=com.android.chrome;end',
    ],
    [
      'the video app scheme without slashes',
      view({ uri: 'vnd.youtube:abc123', application: 'com.android.chrome' }),
      'intent://abc123#Intent;scheme=vnd.youtube;action=android.intent.action.VIEW;package=com.android.chrome;end',
    ],
    [
      'a player app with type and component',
      view({
        uri: 'http://s.example/live.m3u8',
        package: 'com.mxtech.videoplayer.ad',
        type: 'video/mp4',
        component: {
          package: 'com.mxtech.videoplayer.ad',
          activity: 'com.mxtech.videoplayer.ad.ActivityScreen',
        },
        intentstart: 'startActivity',
      }),
      'intent://s.example/live.m3u8#Intent;scheme=http;action=android.intent.action.VIEW;package=com.mxtech.videoplayer.ad;type=video/mp4;component=com.mxtech.videoplayer.ad/com.mxtech.videoplayer.ad.ActivityScreen;end',
    ],
    [
      'a package that would break out of its field',
      view({ uri: 'http://s.example/a', package: 'x;component=evil/evil' }),
      'intent://s.example/a#Intent;scheme=http;action=android.intent.action.VIEW;package=x%3Bcomponent%3Devil/evil;end',
    ],
    ['javascript:', view({ uri: 'javascript:alert(1)', application: 'com.android.chrome' }), null],
    ['JavaScript: in capitals with blanks', view({ uri: '  JavaScript:alert(1)' }), null],
    ['data:', view({ uri: 'data:text/html,<b>x</b>' }), null],
    ['an address without a scheme', view({ uri: 'live.m3u8' }), null],
  ])('%s', (_case, intent, expected) => {
    expect(intentAddress(intent)).toBe(expected);
  });
});

describe('store addresses', () => {
  // Only the details form has a web page to go to; a market search and an ordinary web address
  // come back unchanged. The id must keep its encoding, since a bare & in 'a%26b' would end the
  // parameter.
  it.each([
    [
      'market://details?id=org.videolan.vlc',
      'https://play.google.com/store/apps/details?id=org.videolan.vlc',
    ],
    ['market://details?id=a%26b', 'https://play.google.com/store/apps/details?id=a%26b'],
    ['market://search?q=player', 'market://search?q=player'],
    ['https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
  ])('%s', (given, expected) => {
    expect(storeWebAddress(given)).toBe(expected);
  });
});

describe('web launch services', () => {
  function setup(name: PlatformName) {
    const navigated: string[] = [];
    const traces: string[] = [];
    // A browser also returns null from window.open when noopener is set, so null cannot be taken
    // as a sign of a blocked page.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launch = createWebLaunchServices({
      trace: (what) => void traces.push(what),
      doc: document,
      backKeys: { register: () => () => {} },
      platform: { name: () => name },
      videoAddresses: videoServiceAddresses('https://www.youtube.com', 'https://embed.example'),
      feedBase: 'https://feeds.example/kalvora/',
      videoWebBase: 'https://www.youtube.com',
      // Navigation is only recorded; the test page stays put, and a test has to fire pagehide
      // itself to act out an app taking over.
      navigate: (address) => void navigated.push(address),
    });
    const success = vi.fn();
    const failure = vi.fn();
    return { launch, navigated, traces, open, success, failure };
  }
  const player = view({ uri: 'http://s.example/live.m3u8', package: 'org.videolan.vlc', type: 'video/mp4' });

  beforeEach(() => vi.useFakeTimers());
  // The spy on window.open is set in every setup, so it is removed here to keep calls from
  // carrying over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on Android starts the intent and counts it launched when the page goes hidden in time', async () => {
    const s = setup('android');
    s.launch.launchIntent(player, s.success, s.failure);
    expect(s.navigated).toEqual([intentAddress(player)]);
    await vi.advanceTimersByTimeAsync(1000);
    window.dispatchEvent(new Event('pagehide'));
    // This passes the 1500 ms mark, 2000 ms after the launch, to show that the deadline does not
    // report a failure after the success.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.success).toHaveBeenCalledExactlyOnceWith('launched');
    expect(s.failure).not.toHaveBeenCalled();
  });

  it('on Android fails the intent when no app takes the page over within 1500 ms', async () => {
    const s = setup('android');
    s.launch.launchIntent(player, s.success, s.failure);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The page is hidden just after the deadline. The outcome is already settled, so success must
    // not follow the failure.
    window.dispatchEvent(new Event('pagehide'));
    expect(s.failure).toHaveBeenCalledOnce();
    expect(s.success).not.toHaveBeenCalled();
  });

  it('elsewhere fails a player app at once, but after the call returns', async () => {
    const s = setup('other');
    s.launch.launchIntent(player, s.success, s.failure);
    // Nothing may be reported during the call itself, so a caller can finish its own setup before
    // either callback runs.
    expect(s.failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.failure).toHaveBeenCalledOnce();
    expect(s.navigated).toEqual([]);
  });

  it('elsewhere opens the browser-app form as a new page', async () => {
    const s = setup('ios');
    // No failure callback is given here, as it is optional.
    s.launch.launchIntent(
      view({ uri: 'https://live.example/a', application: 'com.android.chrome' }),
      s.success,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(s.open).toHaveBeenCalledWith('https://live.example/a', '_blank', 'noopener,noreferrer');
    // Success is counted although the mocked open returned null.
    expect(s.success).toHaveBeenCalledOnce();
  });

  it('on iOS tries an app scheme by navigation and never a script address', async () => {
    const s = setup('ios');
    s.launch.launchIntent(view({ uri: 'vlc-x-callback://x-callback-url/stream' }), s.success, s.failure);
    // Both launches end in failure by different ways: the app scheme is tried and runs out of time
    // because the page never hides, while the script address is refused without a navigation.
    s.launch.launchIntent(view({ uri: 'javascript:alert(1)' }), s.success, s.failure);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.navigated).toEqual(['vlc-x-callback://x-callback-url/stream']);
    expect(s.failure).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the address opened as a new page and the address navigated to; null
  // in both means the link is refused. The market link is left to the store app on Android and
  // turned into its web page elsewhere, and itms-apps is followed on iOS but not on 'other'.
  it.each<[PlatformName, string, string | null, string | null]>([
    [
      'other',
      'market://details?id=org.videolan.vlc',
      'https://play.google.com/store/apps/details?id=org.videolan.vlc',
      null,
    ],
    [
      'ios',
      'market://details?id=org.videolan.vlc',
      'https://play.google.com/store/apps/details?id=org.videolan.vlc',
      null,
    ],
    ['android', 'market://details?id=org.videolan.vlc', null, 'market://details?id=org.videolan.vlc'],
    ['ios', 'itms-apps://itunes.apple.com/app/id1', null, 'itms-apps://itunes.apple.com/app/id1'],
    ['other', 'itms-apps://itunes.apple.com/app/id1', null, null],
    ['other', 'mailto:team@kalvora.example', null, 'mailto:team@kalvora.example'],
    ['android', 'javascript:alert(1)', null, null],
    ['android', 'data:text/html,x', null, null],
    ['other', 'https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1', null],
  ])('openExternal on %s with %s', (name, url, opened, navigated) => {
    const s = setup(name);
    s.launch.openExternal(url);
    expect(s.open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(s.navigated).toEqual(navigated ? [navigated] : []);
  });

  it.each([
    ['/media/live.m3u8', 'intent://feeds.example/media/live.m3u8#Intent;scheme=https;'],
    ['live/a.ts', 'intent://feeds.example/kalvora/live/a.ts#Intent;scheme=https;'],
    ['http://s.example/live.m3u8', 'intent://s.example/live.m3u8#Intent;scheme=http;'],
  ])('on Android hands a player app %s as a whole address', (uri, start) => {
    const s = setup('android');
    s.launch.launchIntent({ ...player, uri }, s.success, s.failure);
    expect(s.navigated).toHaveLength(1);
    // Comparing the start is enough here, because the fields after the scheme are covered by the
    // address tests.
    expect(s.navigated[0].startsWith(start)).toBe(true);
  });

  // The id is read with or without slashes after the scheme. 'a&b=c' is refused, as it would put a
  // second parameter into the watch address.
  it.each<[string, string | null]>([
    ['vnd.youtube:abc_12-3', 'https://www.youtube.com/watch?v=abc_12-3'],
    ['vnd.youtube://abc', 'https://www.youtube.com/watch?v=abc'],
    ['vnd.youtube:a&b=c', null],
  ])('elsewhere opens %s as the video page', async (uri, opened) => {
    const s = setup('other');
    s.launch.launchIntent(view({ uri, application: 'com.android.chrome' }), s.success, s.failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    // The callback that fits the case must run exactly once: success if a page was opened, failure
    // if not.
    expect((opened ? s.success : s.failure).mock.calls).toHaveLength(1);
  });

  // Resolved against the app's page, each of these would open one of the app's own addresses.
  it.each<[PlatformName, string]>([
    ['other', 'kalvora'],
    ['other', 'Kalvora'],
    ['android', 'kalvora '],
    ['android', ''],
    ['ios', 'Kalvora'],
  ])('on %s opens nothing for the link %j, and says why', async (name, link) => {
    const s = setup(name);
    s.launch.openInAppBrowser(link);
    // The same link goes through both entry points, this time with no callbacks at all, which must
    // not throw.
    s.launch.launchIntent(view({ uri: link, application: 'com.android.chrome' }));
    // Waiting out the launch deadline gives a late open or navigation the chance to show up before
    // the checks.
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.querySelector('.kv-layer-host iframe')).toBeNull();
    expect([s.open.mock.calls, s.navigated]).toEqual([[], []]);
    // Two refused calls leave two traces, the only sign of the refusal when no callback was
    // passed.
    expect(s.traces).toHaveLength(2);
  });
});
