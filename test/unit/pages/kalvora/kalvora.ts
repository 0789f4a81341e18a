// A KalvoraPage over recording fakes, and a small own-channel feed for it.
import type { ChannelGroup } from '../../../../src/catalogue/records.ts';
import { BackButton } from '../../../../src/kit/index.ts';
import { KalvoraPage } from '../../../../src/pages/kalvora/kalvora.page.ts';
import {
  type FakeRoute,
  fakeAnalytics,
  fakeHttp,
  fakeLaunch,
  fakePlatform,
} from '../../../../src/services/fakes.ts';
import { channel, group, variant } from '../../factories.ts';
import { fakeControl, fakeDialogs, fakeNav, playSettings, recordingTrace } from '../support.ts';

/**
 * Built from the same playSettings that the page below receives, so the default route and the base
 * address the page works from change together.
 */
export const feedUrl = `${playSettings.FeedBaseUrl}kalvora.php`;

/**
 * Exported apart from the feed so that a test can name the very object that sits second in the
 * "Live" group.
 */
export const weekly = channel({
  Name: 'Weekly',
  itube: 'multi',
  status: 'app',
  Url: 'img/weekly.png',
  Web: 'In three languages',
  variants: [variant({ url: 'https://links.example/en', lang: 'English' })],
});

/**
 * A feed with the awkward cases side by side: rows disabled at channel level (`status`) and whole
 * groups disabled (`Status`), a group name that occurs twice, "Banner" beside a lower-case
 * "banner", and a group without channels. The array is shared by the tests of a file, so a test
 * must not change it in place.
 */
export const posts: ChannelGroup[] = [
  group({
    Name: 'News, Announcement',
    Channels: [
      channel({ Name: 'Notice', Lang: 'English', Img: 'img/n.png', Web: 'A long line of news' }),
      channel({ Name: 'Hidden notice', status: 'Disable' }),
    ],
  }),
  group({ Name: 'News, Announcement', Status: 'Disable', Channels: [channel({ Name: 'Old notice' })] }),
  group({
    Name: 'Banner',
    Channels: [channel({ Name: 'Slide', Img: 'https://pics.example/s.png', Youtube: '1', itube: 'vS' })],
  }),
  group({
    Name: 'Live',
    Channels: [channel({ Name: 'Live One', Lang: 'English', Img: 'img/l.png', Web: 'On air' }), weekly],
  }),
  group({
    Name: 'Live Talks',
    Channels: [
      channel({ Name: 'Talk', Lang: 'Urdu', status: 'some note' }),
      channel({ Name: 'Talk hidden', status: 'Disable' }),
    ],
  }),
  group({ Name: 'banner', Channels: [channel({ Name: 'Lower-case banner row' })] }),
  group({ Name: 'Archive', Status: 'Disable', Channels: [channel({ Name: 'Archived talk' })] }),
  group({ Name: 'Empty', Channels: [] }),
];

export interface PageOptions {
  /**
   * Replaces the default feed route instead of adding to it, so a test that passes routes must
   * list feedUrl itself if it still wants the feed.
   */
  routes?: Record<string, FakeRoute>;
  /** Requests wait for `http.resolve`. */
  pending?: boolean;
  ready?: 'now' | 'pending';
}

/**
 * The same fakes go into the page and into the returned object, so what a test reads there is what
 * the page called.
 */
export function kalvoraPage(options: PageOptions = {}) {
  const fakes = {
    http: fakeHttp(options.routes ?? { [feedUrl]: { records: posts } }, { pending: options.pending }),
    launch: fakeLaunch(),
    analytics: fakeAnalytics(),
    platform: fakePlatform({ ready: options.ready ?? 'now' }),
    dialogs: fakeDialogs(),
    nav: fakeNav(),
  };
  const back = new BackButton();
  const control = fakeControl();
  const menuOpens: number[] = [];
  const { trace, traces } = recordingTrace();
  const page = new KalvoraPage(control, {
    ...fakes,
    back,
    settings: playSettings,
    trace,
    menu: { open: () => void menuOpens.push(1) },
    trackingId: 'KV-TEST-7',
  });
  return { page, back, control, traces, menuOpens, ...fakes };
}

export type Kalvora = ReturnType<typeof kalvoraPage>;

/** What the screen has done beyond fetching its feed. */
export function effects(k: Kalvora) {
  // Drops the first request on the assumption that it was the feed, so this is only meaningful
  // once the page has fetched. Of the analytics calls only events are kept.
  return {
    events: k.analytics.calls.filter((c) => c[0] === 'sendEvent'),
    launch: k.launch.calls,
    nav: k.nav.calls,
    dialogs: k.dialogs.calls,
    http: k.http.calls.slice(1),
  };
}

export const names = (groups: readonly ChannelGroup[]) => groups.map((g) => g.Name);
