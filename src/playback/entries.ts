// Every entry of the catalogue files with the route the app takes for it: what the console plots and checks is
// what the app plays.

import { channelOf } from '../catalogue/feed.ts';
import { ownChannelFile } from '../catalogue/feeds.ts';
import { isObject } from '../catalogue/json.ts';
import { type Channel, DISABLED } from '../catalogue/records.ts';
import { kalvoraRequestOf, requestOf } from './request.ts';
import { decideHome, decideKalvora, type Route } from './routes.ts';

export type RouteKind = 'video service' | 'stream' | 'link' | 'embed' | 'none';

export interface CatalogueEntry {
  readonly file: string;
  /** Positions in the file's lists, from 0. */
  readonly group: number;
  readonly channel: number;
  readonly groupName: string;
  readonly name: string;
  /** The stream address the app plays, or "" when the entry plays no stream. */
  readonly url: string;
  readonly enabled: boolean;
  readonly route: RouteKind;
}

/** The route a tap on the entry takes: the own channel's file is played by that screen's rules. */
export function routeOfEntry(file: string, channel: Channel): Route {
  return file === ownChannelFile ? decideKalvora(kalvoraRequestOf(channel)) : decideHome(requestOf(channel));
}

export function routeKind(route: Route): RouteKind {
  switch (route.route) {
    case 'tvPage':
    case 'youtubePlayer':
    case 'liveLookup':
      return 'video service';
    case 'stream':
      return 'stream';
    case 'ownChannel':
    case 'inAppBrowser':
    case 'browserIntent':
    case 'languageChooser':
    case 'videoList':
    case 'playerApp':
      return 'link';
    case 'embed':
      return 'embed';
    default:
      return 'none';
  }
}

/** The entries of one file's group list (as the server serves it), in order. */
export function entriesOf(file: string, groups: readonly unknown[]): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  groups.forEach((g, group) => {
    if (!isObject(g) || !Array.isArray(g.Channels)) return;
    const groupOn = g.Status !== DISABLED;
    g.Channels.forEach((raw, channel) => {
      if (!isObject(raw)) return;
      const record = channelOf(raw);
      const route = routeOfEntry(file, record);
      entries.push({
        file,
        group,
        channel,
        groupName: typeof g.Name === 'string' ? g.Name : '',
        name: record.Name,
        url: route.route === 'stream' ? route.url : '',
        enabled: groupOn && record.status !== DISABLED,
        route: routeKind(route),
      });
    });
  });
  return entries;
}
