/*
 * Pins how languageList gathers the distinct language names of a feed. Each Lang text is split at
 * commas and trimmed, empty pieces fall away, and the names come back once each in code-unit
 * order. A channel with status 'Disable' adds nothing, but the Status of its group plays no part.
 * The last test runs the same rules over a large feed.
 */
import { describe, expect, it } from 'vitest';
import { languageList } from '../../../src/catalogue/language.ts';
import { ANNOUNCEMENTS, BANNER } from '../../../src/catalogue/records.ts';
import { channel, group } from '../factories.ts';

/**
 * One value makes one channel, so several values test merging across channels, and commas within a
 * value test splitting.
 */
const langs = (...values: string[]) => [group({ Channels: values.map((Lang) => channel({ Lang })) })];

describe('languageList', () => {
  it.each([
    ['an empty Lang', [''], []],
    ['only commas and spaces', [' , ,, '], []],
    ['a comma list with and without spaces', ['Urdu,English , Arabic'], ['Arabic', 'English', 'Urdu']],
    ['the same name with different spaces', ['Urdu', ' Urdu ', 'Urdu\t'], ['Urdu']],
    ['names differing in case', ['urdu', 'Urdu'], ['Urdu', 'urdu']],
    ['capitals before small letters', ['arabic, Zulu, english'], ['Zulu', 'arabic', 'english']],
    ['other separators than commas', ['Urdu; English / Farsi'], ['Urdu; English / Farsi']],
    ['code-unit order, not locale order', ['Ürdü, Urdu, Éwé, Zulu'], ['Urdu', 'Zulu', 'Éwé', 'Ürdü']],
    ['line breaks', ['\nUrdu\r\n,\u2028English\u2029'], ['English', 'Urdu']],
    [
      'every Unicode white space',
      ['\u00a0Urdu\ufeff, \u2000\u200aFarsi\u3000, \u0085Hindi\u0085, \u1680\u202f\u205fTamil\u000b\u000c'],
      ['Farsi', 'Hindi', 'Tamil', 'Urdu'],
    ],
    ['white space inside a name', ['Brazilian  Portuguese'], ['Brazilian  Portuguese']],
  ])('handles %s', (_, values, want) => {
    expect(languageList(langs(...values))).toEqual(want);
  });

  it('keeps the languages of disabled channels out, even when nobody else uses them', () => {
    const groups = [
      group({ Channels: [channel({ Lang: 'Urdu', status: 'Disable' }), channel({ Lang: 'Farsi' })] }),
    ];
    expect(languageList(groups)).toEqual(['Farsi']);
  });

  it('reads every group: disabled, banner and announcements included', () => {
    // 'Offline' is not 'Disable', so Hindi is still listed.
    const groups = [
      group({ Status: 'Disable', Channels: [channel({ Lang: 'Urdu' })] }),
      group({ Name: BANNER, Channels: [channel({ Lang: 'Farsi' })] }),
      group({ Name: ANNOUNCEMENTS, Channels: [channel({ Lang: 'Hindi', status: 'Offline' })] }),
    ];
    expect(languageList(groups)).toEqual(['Farsi', 'Hindi', 'Urdu']);
  });

  it('gives an empty list for an empty feed', () => {
    expect(languageList([])).toEqual([]);
  });

  it('lists 100,000 distinct languages, spread over channels and groups, once each and in order', () => {
    const count = 100_000;
    // 7919 shares no factor with 100,000, so the indexes map to distinct numbers in scattered
    // order: 1 gives 007919 and 13 gives 002947. Padding to six digits makes text order equal
    // number order.
    const name = (i: number) => `Lang ${String((i * 7919) % count).padStart(6, '0')}`;
    const groups = Array.from({ length: 1000 }, (_, g) =>
      group({
        Channels: Array.from({ length: 50 }, (_, c) => {
          // Channels are numbered through all groups and take two indexes each: g = 1, c = 2 is
          // channel 52, which gets 104 and 105.
          const first = (g * 50 + c) * 2;
          // Each name twice over the feed, with spaces around it.
          return channel({
            Lang: ` ${name(first)} ,${name(first + 1)}, ${name((first + count / 2) % count)}`,
          });
        }),
      }),
    );
    const list = languageList(groups);
    expect(list).toHaveLength(count);
    expect(list[0]).toBe('Lang 000000');
    expect(list.at(-1)).toBe('Lang 099999');
    // A strict `<` between neighbours proves the order and the absence of duplicates in one pass.
    expect(list.every((l, i) => i === 0 || list[i - 1] < l)).toBe(true);
  });
});
