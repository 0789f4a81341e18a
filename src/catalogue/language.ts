import { type ChannelGroup, DISABLED } from './records.ts';

// `trim` covers the JS white space and line terminators, which leaves out U+0085 (NEXT LINE).
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every language named by an enabled channel of any group, once each, sorted by UTF-16 code units. */
export function languageList(groups: readonly ChannelGroup[]): string[] {
  const seen = new Set<string>();
  for (const group of groups) {
    for (const channel of group.Channels) {
      if (channel.status === DISABLED) continue;
      for (const piece of channel.Lang.split(',')) {
        const name = piece.replace(EDGES, '');
        if (name !== '') seen.add(name);
      }
    }
  }
  return [...seen].sort(byCodeUnits);
}
