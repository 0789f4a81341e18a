import type { Channel } from '../../catalogue/records.ts';
import type { Route } from '../../playback/routes.ts';
import type { ChannelList, PlayerChannel } from '../../services/ports.ts';

/** What a screen tells of the list a stream was started from. */
export interface ListedChannels {
  /** The rows, in the order the list shows them. */
  readonly rows: readonly Channel[];
  /** The stream address a row plays, or null when its route is no stream. */
  streamOf(row: Channel): string | null;
  /** The row's picture and the line under its name, as the row shows them. */
  look(row: Channel): { readonly picture: string; readonly languages: string };
  start(row: Channel): boolean;
  closed(row: Channel): void;
}

/** The list for the stream player, from the row `from`; undefined when that row plays no stream of the list. */
export function channelList(from: Channel, listed: ListedChannels): ChannelList | undefined {
  const { rows } = listed;
  const places = new Map<PlayerChannel, number>();
  // One object per row, so that coming back to a channel is coming back to the same one.
  const made = new Map<number, PlayerChannel | null>();
  const channelAt = (i: number): PlayerChannel | null => {
    if (made.has(i)) return made.get(i) ?? null;
    const row = rows[i];
    const url = listed.streamOf(row);
    const channel = url === null ? null : { name: row.Name, url, ...listed.look(row) };
    made.set(i, channel);
    if (channel) places.set(channel, i);
    return channel;
  };
  const rowOf = (channel: PlayerChannel): Channel => rows[places.get(channel) ?? -1];
  const at = rows.indexOf(from);
  const current = at < 0 ? null : channelAt(at);
  if (!current) return undefined;
  return {
    current,
    beside(channel, step) {
      for (let i = (places.get(channel) ?? -1) + step; i >= 0 && i < rows.length; i += step) {
        const next = channelAt(i);
        if (next) return next;
      }
      return null;
    },
    start: (channel) => listed.start(rowOf(channel)),
    closed: (channel) => listed.closed(rowOf(channel)),
  };
}

/** A screen's group list, as far as the stream player's list needs it. */
export interface RowList {
  readonly model: readonly { readonly rows: readonly Channel[] }[];
  pictureOf(row: Channel): string;
  languagesOf(row: Channel): string;
  reveal(key: unknown): Element | null;
}

/**
 * The stream player's list for a row of `list`: the rows whose route (by `decide`) is a stream, each started
 * through `start` (the screen's guard and its event), and the focus on the row last played once it closes.
 */
export function rowChannels(
  list: RowList,
  from: Channel,
  decide: (row: Channel) => Route,
  start: (row: Channel) => boolean,
): ChannelList | undefined {
  return channelList(from, {
    rows: list.model.flatMap((group) => group.rows),
    streamOf: (row) => {
      const route = decide(row);
      return route.route === 'stream' ? route.url : null;
    },
    look: (row) => ({ picture: list.pictureOf(row), languages: list.languagesOf(row) }),
    start,
    closed: (row) => (list.reveal({ record: row, slot: 0 }) as HTMLElement | null)?.focus(),
  });
}
