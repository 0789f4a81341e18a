/*
 * Checks how large answers are cut into slices, and the packed forms of catalogue entries and
 * strings. The first part joins the slices again and parses them, so a cut in the wrong place
 * shows up as a changed text. The second packs plain entries, then finds them by name or merges
 * them by name across files. The entries and their packed form are built once while the tests are
 * collected, and the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { jsonStream, jsonStringOfBytes } from '../../../server/src/console/http.ts';
import {
  entryNamed,
  mergedStreams,
  packEntries,
  packStrings,
  positionOf,
} from '../../../server/src/packed.ts';
import type { CatalogueEntry } from '../../../src/playback/entries.ts';

describe('a large answer in slices', () => {
  it.each([
    ['ASCII', 'plain "quoted" \\ text\n'],
    ['two-byte characters on every boundary', 'éééééééé'],
    ['four-byte characters and escapes', '📺a📺"b"📺\u0001'],
    ['nothing', ''],
  ])('sends a file of %s as the JSON string of its text', (_, text) => {
    // The slice sizes are in bytes. An é takes 2 and 📺 takes 4, so these sizes cut inside
    // characters, and a slice decoded on its own would yield replacement characters instead of the
    // text.
    for (const slice of [1, 2, 3, 5]) {
      const parts = [...jsonStringOfBytes(Buffer.from(text), slice)];
      expect(JSON.parse(parts.join(''))).toBe(text);
    }
  });

  it('keeps going when the parts of whole slices are empty', async () => {
    const parts = function* () {
      // The loop yields empty parts for 50 ms. A web stream does not pull again by itself after a
      // pull that enqueued nothing, so a source that ends a turn empty-handed could leave the
      // reader waiting for good.
      yield '[';
      // Empty parts for longer than several slices take.
      for (const until = performance.now() + 50; performance.now() < until; ) yield '';
      yield '1]';
    };
    expect(await jsonStream(parts()).json()).toEqual([1]);
  });
});

const entry = (name: string, more: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  file: 'channels.json',
  group: 0,
  channel: 0,
  groupName: 'Lands',
  name,
  url: '',
  enabled: true,
  route: 'stream',
  ...more,
});

describe('packed catalogue entries', () => {
  // The sixth entry's group name ends in the first half of 📺 and its name starts with the second
  // half. Written side by side they would merge into one 4-byte character, while encoded apart
  // each becomes a 3-byte replacement. Offsets worked out the wrong way would shift what follows,
  // which the entry After them reveals.
  const entries = [
    entry('Zürich Ünal TV', { channel: 0, url: 'http://a.example/1.m3u8' }),
    entry('📺 Dawn', { channel: 1, url: 'http://a.example/2.m3u8', groupName: 'Ländér' }),
    entry('Hope', { channel: 2, url: 'http://a.example/first.m3u8' }),
    entry('Hope', { channel: 3, url: 'http://a.example/second.m3u8' }),
    entry('', { channel: 4, enabled: false, route: 'none' }),
    entry('\udcfa a name that starts with half a character', {
      channel: 5,
      groupName: 'and a group that ends so \ud83d',
    }),
    entry('After them', { channel: 6 }),
  ];
  const packed = packEntries('channels.json', entries);

  it.each([
    ['a name with two-byte letters', 'Zürich Ünal TV', entries[0]],
    ['a name with a four-byte character, after a group name with others', '📺 Dawn', entries[1]],
    ['a repeated name: its first entry', 'Hope', entries[2]],
    ['an empty name', '', entries[4]],
    ['a name after names and groups that are not well-formed text', 'After them', entries[6]],
    ['an address is no name', 'http://a.example/1.m3u8', undefined],
    ['a name not there', 'Hope TV', undefined],
  ])('finds %s', (_, name, found) => {
    // The whole entry is compared, so the lookup has to restore each field and not just the
    // position.
    expect(entryNamed(packed, name)).toEqual(found);
  });

  it('lists streams by name across files, an earlier file first for the same name', () => {
    const other = packEntries('events.json', [
      entry('Hope', { file: 'events.json', url: 'http://b.example/hope.m3u8' }),
      entry('Aurora', { file: 'events.json', url: 'http://b.example/aurora.m3u8' }),
    ]);
    const order = [...mergedStreams([packed, other])].map((e) => `${e.file} ${e.name} ${e.url}`);
    const collator = new Intl.Collator().compare;
    // The comparator drops the first and last word, the file and the address, and compares the
    // name between them, spaces included. Sorting is stable, so the three Hope lines keep the
    // order written here: earlier file first, then position in the file. The entries without an
    // address are not listed.
    expect(order).toEqual(
      [
        'events.json Aurora http://b.example/aurora.m3u8',
        'channels.json Hope http://a.example/first.m3u8',
        'channels.json Hope http://a.example/second.m3u8',
        'events.json Hope http://b.example/hope.m3u8',
        'channels.json 📺 Dawn http://a.example/2.m3u8',
        'channels.json Zürich Ünal TV http://a.example/1.m3u8',
      ].sort((a, b) => collator(a.split(' ').slice(1, -1).join(' '), b.split(' ').slice(1, -1).join(' '))),
    );
  });

  it('finds each of many strings, and only those', () => {
    const many = Array.from({ length: 5000 }, (_, i) => `host-${i}.example:${i % 7 === 0 ? 'ä' : ''}${i}`);
    // Each string is packed twice, and the position expected is that of its first copy, below
    // 5000. A string not in the set gives -1, even one that continues the pattern.
    const set = packStrings([...many, ...many]);
    expect(many.every((s, i) => positionOf(set, s) === i)).toBe(true);
    expect(positionOf(set, 'host-5000.example:5000')).toBe(-1);
  });
});
