/*
 * Builds a channel list from one row of a mixed list and checks which neighbours a stream player
 * can step to. Callbacks supply each row's stream address and look, and record the rows that are
 * started or closed. Stepping goes through the list's current channel and its neighbour lookup,
 * which passes over rows without a stream.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../../src/catalogue/records.ts';
import { channelList } from '../../../src/pages/shared/channel-list.ts';
import type { ChannelList } from '../../../src/services/ports.ts';
import { channel } from '../factories.ts';

// Streams and rows of other routes, in list order.
const rows = [
  channel({ Name: 'A', Url: '/a.m3u8' }),
  channel({ Name: 'Link', openlink: 'https://links.example/x' }),
  channel({ Name: 'B', Url: '/b.ts' }),
  channel({ Name: 'Embed', iframe: '<iframe></iframe>' }),
  channel({ Name: 'C', Url: '/c.mp4' }),
];

function listed(from: Channel) {
  const started: string[] = [];
  const closed: string[] = [];
  const list = channelList(from, {
    rows,
    // A null address marks a row as no stream, which is how the Link and Embed rows drop out.
    streamOf: (row) => (row.Url === '' ? null : row.Url),
    look: (row) => ({ picture: `${row.Name}.png`, languages: `Broadcast in: ${row.Name}` }),
    // The new array length is always above 0, so this records the row and reports success in one
    // expression.
    start: (row) => started.push(row.Name) > 0,
    closed: (row) => void closed.push(row.Name),
  });
  return { list, started, closed };
}

/** The names met going `step` from the current channel to the end of the list. */
function walk(list: ChannelList, step: 1 | -1): string[] {
  // The walk begins beside the current channel, so that one is not among the names, and it ends at
  // the first lookup that finds nothing.
  const names: string[] = [];
  for (let at = list.beside(list.current, step); at; at = list.beside(at, step)) names.push(at.name);
  return names;
}

describe('the channels a stream player may change to', () => {
  it.each<[string, number, 1 | -1, string[]]>([
    ['down from the first, past the rows that are no stream', 0, 1, ['B', 'C']],
    ['up from the last', 4, -1, ['B', 'A']],
    ['up from the first: none', 0, -1, []],
    ['down from the last: none', 4, 1, []],
  ])('%s', (_, at, step, names) => {
    // From A, the steps go over Link to B and over Embed to C.
    expect(walk(listed(rows[at]).list!, step)).toEqual(names);
  });

  it('shows each channel as its row does, and starts and closes on the row itself', () => {
    const { list, started, closed } = listed(rows[0]);
    const next = list!.beside(list!.current, 1)!;
    expect(next).toEqual({ name: 'B', url: '/b.ts', picture: 'B.png', languages: 'Broadcast in: B' });
    expect(list!.start(next)).toBe(true);
    list!.closed(next);
    expect([started, closed]).toEqual([['B'], ['B']]);
  });

  it('comes back to the very channel it left, so that Down then Up changes nothing', () => {
    const { list } = listed(rows[0]);
    const next = list!.beside(list!.current, 1)!;
    // Identity is checked, not equality: stepping away and back must give the same object as
    // current, not a fresh copy of it.
    expect(list!.beside(next, -1)).toBe(list!.current);
  });

  it('gives no list for a row that is no stream, or is not in the list', () => {
    expect(listed(rows[1]).list).toBeUndefined();
    // This row has a stream address, so it is refused only for being absent from the rows.
    expect(listed(channel({ Name: 'Elsewhere', Url: '/x.m3u8' })).list).toBeUndefined();
  });
});
