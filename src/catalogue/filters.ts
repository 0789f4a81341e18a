import type { Channel, ChannelGroup } from './records.ts';

// Lower-cased "contains" without locale rules; the empty text is contained in every text.
function containing(value: string): (text: string) => boolean {
  const wanted = value.toLowerCase();
  return (text) => text.toLowerCase().includes(wanted);
}

// Records never change, so each one's lower-cased texts are made once: a search runs at every keystroke.
const loweredNames = new WeakMap<Channel, string>();
const loweredLangs = new WeakMap<Channel, string>();

function lowered(cache: WeakMap<Channel, string>, channel: Channel, text: string): string {
  let low = cache.get(channel);
  if (low === undefined) {
    low = text.toLowerCase();
    cache.set(channel, low);
  }
  return low;
}

function narrowChannels(
  full: readonly ChannelGroup[],
  matches: (channel: Channel) => boolean,
): ChannelGroup[] {
  const out: ChannelGroup[] = [];
  for (const group of full) {
    const channels = group.Channels.filter(matches);
    if (channels.length > 0) {
      out.push(Object.freeze({ Name: group.Name, Status: group.Status, Channels: Object.freeze(channels) }));
    }
  }
  return out;
}

// The lower-cased names of a group's channels, in order: one look-up per group rather than one per channel.
const groupNames = new WeakMap<ChannelGroup, readonly string[]>();

function namesOf(group: ChannelGroup): readonly string[] {
  let names = groupNames.get(group);
  if (names === undefined) {
    names = group.Channels.map((c) => lowered(loweredNames, c, c.Name));
    groupNames.set(group, names);
  }
  return names;
}

/** Whole groups whose name contains the value. */
export function filterByCountry(full: readonly ChannelGroup[], value: string): ChannelGroup[] {
  const has = containing(value);
  return full.filter((g) => has(g.Name));
}

/** New groups holding the channels whose languages contain the value; groups without one are left out. */
export function filterByLanguage(full: readonly ChannelGroup[], value: string): ChannelGroup[] {
  const wanted = value.toLowerCase();
  return narrowChannels(full, (c) => lowered(loweredLangs, c, c.Lang).includes(wanted));
}

/** New groups holding the channels whose name contains the term; disabled channels match too. */
export function searchByName(full: readonly ChannelGroup[], term: string): ChannelGroup[] {
  const wanted = term.toLowerCase();
  const out: ChannelGroup[] = [];
  // The loop of every keystroke, kept plain: no callback per channel.
  for (const group of full) {
    const names = namesOf(group);
    const channels: Channel[] = [];
    const kept: string[] = [];
    for (let i = 0; i < names.length; i++) {
      if (names[i].includes(wanted)) {
        channels.push(group.Channels[i]);
        kept.push(names[i]);
      }
    }
    if (channels.length > 0) {
      const made = Object.freeze({
        Name: group.Name,
        Status: group.Status,
        Channels: Object.freeze(channels),
      });
      // The next keystroke may narrow this group in turn.
      groupNames.set(made, kept);
      out.push(made);
    }
  }
  return out;
}
