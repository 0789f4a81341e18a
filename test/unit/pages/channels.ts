// A ChannelsPage over recording fakes, and a small catalogue for it.
import type { ChannelGroup } from '../../../src/catalogue/records.ts';
import { ChannelsPage } from '../../../src/pages/channels/channels.page.ts';
import {
  type FakeRoute,
  fakeAnalytics,
  fakeHttp,
  fakeLaunch,
  fakeNetwork,
  fakePlatform,
  type Outcome,
} from '../../../src/services/fakes.ts';
import type { ConnectionType } from '../../../src/services/ports.ts';
import { channel, group } from '../factories.ts';
import { fakeDialogs, fakeNav, playSettings, recordingTrace } from './support.ts';

export const feedUrl = {
  records: `${playSettings.FeedBaseUrl}json2-0.php`,
  events: `${playSettings.FeedBaseUrl}event.php`,
  ziyarat: `${playSettings.FeedBaseUrl}ziyarat.php`,
} as const;

/**
 * Tests address these groups by position, for instance posts[1].Channels[1] for Beta, and depend
 * on the overlaps: "Oberland" is part of "Oberland South", and "alpha" occurs in two groups in
 * different case.
 */
export const posts: ChannelGroup[] = [
  group({ Name: 'News, Announcement', Channels: [channel({ Name: 'Notice', Lang: 'Tarvish' })] }),
  group({
    Name: 'Oberland',
    Channels: [
      channel({ Name: 'Alpha One', Lang: 'Tarvish' }),
      channel({ Name: 'Beta', Lang: 'Quenlo, Tarvish' }),
    ],
  }),
  group({ Name: 'Oberland South', Channels: [channel({ Name: 'Gamma', Lang: 'Mirrish' })] }),
  group({ Name: 'Nordmark', Channels: [channel({ Name: 'alpha two', Lang: 'Quenlo' })] }),
];
export const events: ChannelGroup[] = [
  group({ Name: 'Gatherings', Channels: [channel({ Name: 'Alpha Gathering', Lang: 'Tarvish' })] }),
  group({ Name: 'Evenings', Channels: [channel({ Name: 'Evening Talk', Lang: 'Quenlo' })] }),
];
export const ziyarat: ChannelGroup[] = [
  group({ Name: 'Shrines', Channels: [channel({ Name: 'Alpha Shrine', Lang: 'Quenlo' })] }),
];

/**
 * Each answer carries its list under the feed's own key. Tests spread this table and replace
 * single routes.
 */
export const goodFeeds: Record<string, FakeRoute> = {
  [feedUrl.records]: { records: posts },
  [feedUrl.events]: { events },
  [feedUrl.ziyarat]: { ziyarat },
};

export interface PageOptions {
  /**
   * Replaces the whole default table, so a caller that still wants the good feeds has to spread
   * goodFeeds into it.
   */
  routes?: Record<string, FakeRoute>;
  /**
   * Holds back every request, later lookups included, until the test resolves or rejects it by
   * address.
   */
  pending?: boolean;
  network?: ConnectionType;
  ready?: 'now' | 'pending';
  start?: Outcome;
}

export function channelsPage(options: PageOptions = {}) {
  const fakes = {
    http: fakeHttp(options.routes ?? goodFeeds, { pending: options.pending }),
    launch: fakeLaunch(),
    analytics: fakeAnalytics(options.start ?? 'resolve'),
    platform: fakePlatform({ ready: options.ready ?? 'now' }),
    network: fakeNetwork(options.network ?? 'wifi'),
    dialogs: fakeDialogs(),
    nav: fakeNav(),
  };
  // An array, because the returned object shares it and sees later openings; a plain number would
  // stay at its value from the return.
  const menuOpens: number[] = [];
  const { trace, traces } = recordingTrace();
  const page = new ChannelsPage({
    ...fakes,
    settings: playSettings,
    trace,
    menu: { open: () => void menuOpens.push(1) },
    trackingId: 'KV-TEST-7',
  });
  return { page, traces, menuOpens, ...fakes };
}

export type Home = ReturnType<typeof channelsPage>;

/** Everything the screen has done since the feeds were asked for: events, launches, pushes, dialogs. */
export function effects(h: Home) {
  // The filtered lists and the menu count are fixed at the call, so call this again after each
  // action. Tracker start, view and the startup dialog are left out, and slice(3) skips the feed
  // requests made at creation.
  return {
    events: h.analytics.calls.filter((c) => c[0] === 'sendEvent'),
    launch: h.launch.calls,
    nav: h.nav.calls,
    dialogs: h.dialogs.calls.filter((c) => c[0] !== 'loading' && c[0] !== 'present' && c[0] !== 'dismiss'),
    http: h.http.calls.slice(3),
    menu: h.menuOpens.length,
  };
}

export const names = (groups: readonly ChannelGroup[]) => groups.map((g) => g.Name);
