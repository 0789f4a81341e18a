/*
 * Checks how parseFeed turns an outside body, given as an object or as JSON text, into frozen
 * groups and channels, and that parseFeedInSlices reaches the same result while pausing on the
 * way. Fixed cases pin down what is refused, skipped or turned into text. Generated bodies then
 * search for a throw, an unfrozen record or a value that is not a text. Both parts share one
 * structural check, which knows the channel fields from a single key list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseFeed, parseFeedInSlices } from '../../../src/catalogue/feed.ts';
import type { Channel, ChannelGroup } from '../../../src/catalogue/records.ts';

/**
 * These names serve twice: the structural check reads them from a channel, and the generator uses
 * them as keys for hostile values. The const assertion keeps them literal, so indexing a Channel
 * with one type-checks.
 */
const TEXT_KEYS = [
  'Name',
  'Url',
  'Youtube',
  'itube',
  'openlink',
  'iframe',
  'status',
  'Lang',
  'Img',
  'Web',
] as const;

function sound(groups: ChannelGroup[]): void {
  for (const g of groups) {
    // Object.isFrozen is shallow, so a record and the array it holds are tested separately at each
    // level.
    expect(Object.isFrozen(g) && Object.isFrozen(g.Channels)).toBe(true);
    expect([typeof g.Name, typeof g.Status]).toEqual(['string', 'string']);
    for (const c of g.Channels) {
      expect(Object.isFrozen(c) && Object.isFrozen(c.variants)).toBe(true);
      for (const key of TEXT_KEYS) expect(typeof c[key]).toBe('string');
      for (const v of c.variants) {
        expect(Object.isFrozen(v)).toBe(true);
        expect([typeof v.url, typeof v.lang, typeof v.type]).toEqual(['string', 'string', 'string']);
      }
    }
  }
}

/**
 * Needs a body whose first group holds a channel. For a refused body the lookup fails with a
 * TypeError, since the assertion on null exists for the type checker alone.
 */
const only = (body: unknown): Channel => parseFeed(body, 'records')![0].Channels[0];

describe('parseFeed', () => {
  it.each([
    ['not JSON', '{"records": ['],
    ['JSON text of a list', '[1, 2]'],
    ['null', null],
    ['a number', 7],
    ['a list', [{ records: [] }]],
    ['no key', { events: [] }],
    ['an object under the key', { records: { Name: 'x' } }],
    ['a text under the key', { records: 'groups' }],
    ['the key only inherited', Object.create({ records: [] })],
  ])('gives null for %s', (_, body) => {
    // In the list case the key sits on the first element, not on the body, and in the inherited
    // case it sits on the prototype; neither counts as the body's own.
    expect(parseFeed(body, 'records')).toBeNull();
  });

  it('reads the group list under its own key, from an object or from JSON text', () => {
    const body = { records: [{ Name: 'A', Channels: [] }], events: [{ Name: 'E', Channels: [] }] };
    expect(parseFeed(body, 'events')!.map((g) => g.Name)).toEqual(['E']);
    expect(parseFeed(JSON.stringify(body), 'records')!.map((g) => g.Name)).toEqual(['A']);
  });

  it('skips null and non-object groups and channels, and takes a missing channel list as empty', () => {
    const groups = parseFeed(
      { records: [null, 3, 'x', [], { Name: 'A', Channels: [null, 1, { Name: 'a' }, []] }, { Name: 'B' }] },
      'records',
    )!;
    // Four of the six groups and three of the four entries under A are dropped; an array counts as
    // a non-object here.
    expect(groups.map((g) => [g.Name, g.Channels.map((c) => c.Name)])).toEqual([
      ['A', ['a']],
      ['B', []],
    ]);
    expect(parseFeed({ records: [{ Name: 'C', Channels: 'none' }] }, 'records')![0].Channels).toEqual([]);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['x'], ''],
    ['missing', undefined, ''],
  ])('turns %s into a text', (_, value, want) => {
    const c = only({ records: [{ Name: value, Status: value, Channels: [{ Name: value, Lang: value }] }] });
    expect([c.Name, c.Lang]).toEqual([want, want]);
    expect(parseFeed({ records: [{ Status: value }] }, 'records')![0].Status).toBe(want);
  });

  it('moves a list under openlink into the variants, normalised, and leaves openlink empty', () => {
    const c = only({
      records: [
        {
          Channels: [
            { itube: 'multi', openlink: [{ url: 'u', lang: 'Urdu', type: 1 }, null, 'x', { lang: 'E' }] },
          ],
        },
      ],
    });
    expect(c.openlink).toBe('');
    // The null and the text "x" vanish, the number 1 becomes "1", and the entry with just a lang
    // gets empty texts for its other two values.
    expect(c.variants).toEqual([
      { url: 'u', lang: 'Urdu', type: '1' },
      { url: '', lang: 'E', type: '' },
    ]);
  });

  it('gives a text openlink no variants', () => {
    const c = only({ records: [{ Channels: [{ openlink: 'https://example.test/' }] }] });
    expect([c.openlink, c.variants]).toEqual(['https://example.test/', []]);
  });

  it('never throws on hostile feeds and always gives frozen records of texts', () => {
    const channelish = fc.dictionary(
      fc.constantFrom(...TEXT_KEYS, 'Channels', '__proto__'),
      fc.oneof(
        fc.jsonValue(),
        fc.array(fc.dictionary(fc.constantFrom('url', 'lang', 'type'), fc.jsonValue())),
      ),
    );
    const groupish = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          Name: fc.jsonValue(),
          Status: fc.jsonValue(),
          Channels: fc.oneof(fc.jsonValue(), fc.array(channelish)),
        },
        { requiredKeys: [] },
      ),
    );
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ records: fc.oneof(fc.jsonValue(), fc.array(groupish)) }),
    );
    fc.assert(
      fc.property(body, fc.boolean(), (value, asText) => {
        const groups = parseFeed(asText ? JSON.stringify(value) : value, 'records');
        // Null is a valid answer for a body without a list, so the structure is checked for the
        // remaining bodies.
        if (groups !== null) sound(groups);
      }),
    );
    // A hundred generated feeds take well under a second alone, but several seconds on a machine busy with the
    // browser suite.
  }, 30_000);
});

describe('parseFeedInSlices', () => {
  const feed = (sizes: number[]) => ({
    records: [
      null,
      ...sizes.map((n, g) => ({
        Name: `G${g}`,
        Channels: Array.from({ length: n }, (_, c) => ({ Name: `C${g}.${c}`, Lang: 'Tarvish' })),
      })),
    ],
  });

  // Pauses follow the running channel count. With sizes 3, 2, 4, 1 and a slice of 5, the count
  // fills at 3+2 and again at 4+1, hence two pauses, one of them after the last group. A group of
  // 12 is not split: it fills its slice once, and the single channel after it fills none.
  it.each([
    ['one slice', [3, 2], 10, 0],
    ['a pause after each slice that filled', [3, 2, 4, 1], 5, 2],
    ['a group larger than a slice, whole', [12, 1], 5, 1],
  ])('gives what parseFeed gives, with %s', async (_, sizes, slice, pauses) => {
    let paused = 0;
    const groups = await parseFeedInSlices(feed(sizes), 'records', async () => void paused++, slice);
    expect(groups).toEqual(parseFeed(feed(sizes), 'records'));
    sound(groups!);
    expect(paused).toBe(pauses);
  });

  it('gives null for a body without a list, without pausing', async () => {
    let paused = 0;
    await expect(
      parseFeedInSlices('{"records": [', 'records', async () => void paused++),
    ).resolves.toBeNull();
    expect(paused).toBe(0);
  });
});
