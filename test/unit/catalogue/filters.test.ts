/*
 * Checks three ways of cutting a group list down: by group name, by channel language and by
 * channel name. All of them look for a piece of text without regard to case. The country filter
 * keeps or drops whole groups, while the other two build groups from the matching channels and
 * drop those left empty. The fixtures are shared by the tests, so none of them may change a group.
 */
import { describe, expect, it } from 'vitest';
import { filterByCountry, filterByLanguage, searchByName } from '../../../src/catalogue/filters.ts';
import type { ChannelGroup } from '../../../src/catalogue/records.ts';
import { channel, group } from '../factories.ts';

const outline = (list: readonly ChannelGroup[]) => list.map((g) => [g.Name, g.Channels.map((c) => c.Name)]);

/**
 * The disabled channel shows that these functions do not look at status: it turns up for 'Persian'
 * and for 'karbala'.
 */
const iraq = group({
  Name: 'Iraq',
  Channels: [
    channel({ Name: 'Karbala TV', Lang: 'Arabic' }),
    channel({ Name: 'Najaf One', Lang: 'Arabic, English' }),
    channel({ Name: 'Hidden Karbala', Lang: 'Persian', status: 'Disable' }),
  ],
});
const iran = group({
  Name: 'Iran',
  Status: 'Disable',
  Channels: [
    channel({ Name: 'Qom Live', Lang: 'Persian' }),
    channel({ Name: 'Mashhad', Lang: 'Persian, Urdu' }),
  ],
});
const india = group({ Name: 'India', Channels: [channel({ Name: 'Lucknow', Lang: 'Urdu-Hindi' })] });
const empty = group({ Name: 'Oman', Channels: [] });
const full = [iraq, iran, india, empty];

describe('filterByCountry', () => {
  // 'in' finds only India, since neither Iran nor Iraq has those two letters side by side. Every
  // name contains the empty text, so '' keeps Oman too, although it has no channels.
  it.each([
    ['Ira', ['Iraq', 'Iran']],
    ['iRAQ', ['Iraq']],
    ['in', ['India']],
    ['', ['Iraq', 'Iran', 'India', 'Oman']],
    ['Chile', []],
  ])('%j keeps whole groups whose name contains it', (value, want) => {
    expect(filterByCountry(full, value).map((g) => g.Name)).toEqual(want);
  });

  it('gives the groups of the full list themselves, in a new list', () => {
    const shown = filterByCountry(full, '');
    expect(shown).not.toBe(full);
    expect(shown[0]).toBe(iraq);
  });
});

describe('filterByLanguage', () => {
  // 'Hindi' is found inside 'Urdu-Hindi', so the match runs over the raw Lang text and not over a
  // list split at commas.
  it.each([
    ['Arabic', [['Iraq', ['Karbala TV', 'Najaf One']]]],
    ['english', [['Iraq', ['Najaf One']]]],
    ['Hindi', [['India', ['Lucknow']]]],
    [
      'Persian',
      [
        ['Iraq', ['Hidden Karbala']],
        ['Iran', ['Qom Live', 'Mashhad']],
      ],
    ],
    ['Swahili', []],
  ])('%j collects the channels whose languages contain it', (value, want) => {
    expect(outline(filterByLanguage(full, value))).toEqual(want);
  });
});

describe('searchByName', () => {
  // 'N' drops Iran altogether, as neither 'Qom Live' nor 'Mashhad' has an n, and it finds 'Hidden
  // Karbala' by its last letter before the space.
  it.each([
    ['karbala', [['Iraq', ['Karbala TV', 'Hidden Karbala']]]],
    [
      'N',
      [
        ['Iraq', ['Najaf One', 'Hidden Karbala']],
        ['India', ['Lucknow']],
      ],
    ],
    [
      '',
      [
        ['Iraq', ['Karbala TV', 'Najaf One', 'Hidden Karbala']],
        ['Iran', ['Qom Live', 'Mashhad']],
        ['India', ['Lucknow']],
      ],
    ],
  ])('%j collects the channels whose name contains it, disabled ones included', (term, want) => {
    expect(outline(searchByName(full, term))).toEqual(want);
  });

  it('leaves out a group with no channels, even for an empty term', () => {
    // Unlike filterByCountry, which keeps Oman for '', this one needs at least one matching
    // channel to make a group.
    expect(searchByName([empty], '')).toEqual([]);
  });

  it('makes new frozen groups that share the channel records and keep Name and Status', () => {
    // Only one of Iran's two channels matches, so the shorter list needs a group of its own; the
    // last expectation shows that the source still has both.
    const [made] = searchByName([iran], 'qom');
    expect(made).not.toBe(iran);
    expect([made.Name, made.Status]).toEqual(['Iran', 'Disable']);
    expect(made.Channels[0]).toBe(iran.Channels[0]);
    expect(Object.isFrozen(made) && Object.isFrozen(made.Channels)).toBe(true);
    expect(iran.Channels).toHaveLength(2);
  });

  it('works on an empty feed', () => {
    expect(searchByName([], 'x')).toEqual([]);
    expect(filterByLanguage([], 'x')).toEqual([]);
    expect(filterByCountry([], 'x')).toEqual([]);
  });
});
