import { ANNOUNCEMENTS, BANNER, type Channel, type ChannelGroup, DISABLED } from './records.ts';

export interface VisibleGroup {
  readonly group: ChannelGroup;
  readonly channels: readonly Channel[];
}

function enabledChannels(group: ChannelGroup): Channel[] {
  return group.Channels.filter((c) => c.status !== DISABLED);
}

function enabledNamed(full: readonly ChannelGroup[], name: string): ChannelGroup[] {
  return full.filter((g) => g.Name === name && g.Status !== DISABLED);
}

function isOrdinary(group: ChannelGroup): boolean {
  return group.Status !== DISABLED && group.Name !== BANNER && group.Name !== ANNOUNCEMENTS;
}

/** The enabled channels of every enabled announcements group, in feed order. */
export function announcementCards(full: readonly ChannelGroup[]): Channel[] {
  return enabledNamed(full, ANNOUNCEMENTS).flatMap(enabledChannels);
}

/** One list of slides per enabled banner group. */
export function bannerSlideshows(full: readonly ChannelGroup[]): Channel[][] {
  return enabledNamed(full, BANNER).map(enabledChannels);
}

/** The group list: ordinary enabled groups, each with its enabled channels (possibly none). */
export function visibleGroups(shown: readonly ChannelGroup[]): VisibleGroup[] {
  return shown.filter(isOrdinary).map((group) => ({ group, channels: enabledOf(group) }));
}

// Made at every search keystroke: a group with no disabled channel lends its own (frozen) list.
function enabledOf(group: ChannelGroup): readonly Channel[] {
  const all = group.Channels;
  for (let i = 0; i < all.length; i++) if (all[i].status === DISABLED) return enabledChannels(group);
  return all;
}

/** Names of the ordinary enabled groups, the entries a chooser or a select offers after its "all" entry. */
export function groupChoices(full: readonly ChannelGroup[]): string[] {
  return full.filter(isOrdinary).map((g) => g.Name);
}
