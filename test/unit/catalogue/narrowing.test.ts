/*
 * Checks how a pick or a search term becomes a narrowing, and how that narrowing cuts the full
 * group list down. narrowingOf turns a field's pick into a narrowing, selectedIn reads back what
 * each field shows for it, and narrowed applies it without keeping state. SearchTrail gives the
 * same lists but remembers earlier calls, so its tests use narrowed as the measure of a right
 * answer.
 */
import { describe, expect, it } from 'vitest';
import {
  type Narrowing,
  type NarrowingField,
  narrowed,
  narrowingOf,
  SearchTrail,
  selectedIn,
} from '../../../src/catalogue/narrowing.ts';
import { channel, group } from '../factories.ts';

// Each field has its own reset entries. 'All Channels' resets the country field but is an ordinary
// value in the language field, and 'View All' resets the group field but is an ordinary value in
// the country field.
describe('the filter fields', () => {
  // What a pick makes of the list, and what each field then shows: a pick in one field resets the others.
  it.each<[NarrowingField, string, Narrowing, string, string, string]>([
    ['country', 'Nordmark', { by: 'country', value: 'Nordmark' }, 'Nordmark', 'All Languages', 'Nordmark'],
    ['country', 'All Countries', { by: 'all' }, 'All Countries', 'All Languages', 'View All'],
    ['country', 'All Channels', { by: 'all' }, 'All Countries', 'All Languages', 'View All'],
    ['country', 'View All', { by: 'country', value: 'View All' }, 'View All', 'All Languages', 'View All'],
    ['language', 'Quenlo', { by: 'language', value: 'Quenlo' }, 'All Countries', 'Quenlo', 'View All'],
    ['language', 'All Languages', { by: 'all' }, 'All Countries', 'All Languages', 'View All'],
    [
      'language',
      'All Channels',
      { by: 'language', value: 'All Channels' },
      'All Countries',
      'All Channels',
      'View All',
    ],
    ['group', 'Talks', { by: 'country', value: 'Talks' }, 'Talks', 'All Languages', 'Talks'],
    ['group', 'View All', { by: 'all' }, 'All Countries', 'All Languages', 'View All'],
  ])('%s field, %j', (field, value, narrowing, country, language, ownGroup) => {
    const made = narrowingOf(field, value);
    expect(made).toEqual(narrowing);
    // Country and group picks share the form { by: 'country' }, so 'Talks' picked in the group
    // field also shows in the country field.
    expect([selectedIn('country', made), selectedIn('language', made), selectedIn('group', made)]).toEqual([
      country,
      language,
      ownGroup,
    ]);
  });

  it('a name search leaves every field at its "all" entry', () => {
    // The term equals a country name used above, so a field that went by the text and not by `by`
    // would wrongly show it.
    const search: Narrowing = { by: 'name', term: 'Nordmark' };
    expect(['country', 'language', 'group'].map((f) => selectedIn(f as NarrowingField, search))).toEqual([
      'All Countries',
      'All Languages',
      'View All',
    ]);
  });
});

describe('narrowed', () => {
  // The two alpha names differ in case, and Quenlo occurs in both groups, so one term or language
  // can draw from each.
  const oberland = group({
    Name: 'Oberland',
    Channels: [channel({ Name: 'Alpha One', Lang: 'Tarvish' }), channel({ Name: 'Beta', Lang: 'Quenlo' })],
  });
  const nordmark = group({ Name: 'Nordmark', Channels: [channel({ Name: 'alpha two', Lang: 'Quenlo' })] });
  const full = [oberland, nordmark];
  const outline = (n: Narrowing) => narrowed(full, n).map((g) => [g.Name, g.Channels.map((c) => c.Name)]);

  it.each<[string, Narrowing, unknown]>([
    [
      'all',
      { by: 'all' },
      [
        ['Oberland', ['Alpha One', 'Beta']],
        ['Nordmark', ['alpha two']],
      ],
    ],
    ['a country', { by: 'country', value: 'nord' }, [['Nordmark', ['alpha two']]]],
    [
      'a language',
      { by: 'language', value: 'quen' },
      [
        ['Oberland', ['Beta']],
        ['Nordmark', ['alpha two']],
      ],
    ],
    [
      'a name term',
      { by: 'name', term: 'ALPHA' },
      [
        ['Oberland', ['Alpha One']],
        ['Nordmark', ['alpha two']],
      ],
    ],
    ['a name term that matches nothing', { by: 'name', term: 'Zeta' }, []],
  ])('%s', (_, narrowing, want) => {
    expect(outline(narrowing)).toEqual(want);
  });

  it('gives a new list even when nothing is narrowed, leaving the full list as it was', () => {
    // The list is new but the groups in it are the same records, so the result can be told from
    // the full list only by the array.
    const shown = narrowed(full, { by: 'all' });
    expect(shown).not.toBe(full);
    expect(shown[0]).toBe(oberland);
    expect(full).toEqual([oberland, nordmark]);
  });
});

describe('a search trail', () => {
  // The names drop out one by one as a term grows: 'alp' matches four channels over both groups,
  // 'alph' loses 'Beta Alp', 'alpha ' with its space loses 'Alphabet', and 'alpha t' leaves only
  // 'alpha two'.
  const oberland = group({
    Name: 'Oberland',
    Channels: [
      channel({ Name: 'Alpha One' }),
      channel({ Name: 'Alphabet', status: 'Disable' }),
      channel({ Name: 'Beta Alp' }),
    ],
  });
  const nordmark = group({
    Name: 'Nordmark',
    Channels: [channel({ Name: 'alpha two' }), channel({ Name: 'Gamma' })],
  });
  const full = [oberland, nordmark];
  const outline = (list: readonly { Name: string; Channels: readonly { Name: string }[] }[]) =>
    list.map((g) => [g.Name, g.Channels.map((c) => c.Name)]);

  // Each step starts from what the one before left; the result must be the one made from the full list.
  it.each<[string, Narrowing[]]>([
    [
      'typing on',
      ['a', 'al', 'alp', 'alph', 'alpha', 'alpha ', 'alpha t'].map((term) => ({ by: 'name', term })),
    ],
    ['typing in another case', ['AL', 'alPH', 'ALPHA O'].map((term) => ({ by: 'name', term }))],
    [
      'deleting back',
      ['alp', 'alpha', 'alpha t', 'alpha', 'alp', '', 'al'].map((term) => ({ by: 'name', term })),
    ],
    [
      'a term that no longer contains the last',
      ['alp', 'alpb', 'lp', 'beta'].map((term) => ({ by: 'name', term })),
    ],
    [
      'a field picked between terms',
      [
        { by: 'name', term: 'gam' },
        { by: 'country', value: 'Ober' },
        { by: 'name', term: 'gamm' },
        { by: 'all' },
      ],
    ],
  ])('%s gives what narrowing the full list gives', (_, steps) => {
    // One trail lives through all the steps, so anything wrongly kept from an earlier step shows
    // up later. After 'alpha t' has left one channel, going back to 'alpha' must bring back three.
    // After 'alpb' has matched nothing, 'lp' must find channels again. Likewise 'gamm' must find
    // Gamma although the pick of 'Ober' had left its group out.
    const trail = new SearchTrail();
    const given: unknown[] = [];
    for (const narrowing of steps) {
      const shown = trail.narrow(full, narrowing);
      const fresh = narrowed(full, narrowing);
      expect(outline(shown)).toEqual(outline(fresh));
      // The outline compares names only; this compares the whole channel records.
      expect(shown.flatMap((g) => g.Channels)).toEqual(fresh.flatMap((g) => g.Channels));
      // toContain compares by identity, so a list with equal contents may come again, but the same
      // array may not be handed out twice.
      expect(given).not.toContain(shown);
      given.push(shown);
    }
  });

  it('starts again from a new full list', () => {
    // 'alpi' contains 'alp', so the term alone would allow going on from the last result. That
    // result belongs to another list and has no Alpine, so the trail must also notice the change
    // of list.
    const trail = new SearchTrail();
    trail.narrow(full, { by: 'name', term: 'alp' });
    const other = [group({ Name: 'Ostmark', Channels: [channel({ Name: 'Alpine' })] })];
    expect(outline(trail.narrow(other, { by: 'name', term: 'alpi' }))).toEqual([['Ostmark', ['Alpine']]]);
    // The same list and term as in the first call, but with another list in between, which must
    // leave nothing behind.
    expect(outline(trail.narrow(full, { by: 'name', term: 'alp' }))).toEqual(
      outline(narrowed(full, { by: 'name', term: 'alp' })),
    );
  });
});
