/*
 * Holds the page to keeping the feed's records as a full list and filtering only a second, shown
 * list. Both filters start again from the full list: picking a group keeps whole groups by name
 * and leaves the typed text alone, while a search keeps single entries by name and puts the select
 * back to "View All". Late and failed replies are covered as well, where the lists must stay
 * usable.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../support.ts';
import { feedUrl, kalvoraPage, names, posts } from './kalvora.ts';

async function loaded() {
  const k = kalvoraPage();
  await settle();
  return k;
}

const all = names(posts);
const shown = (k: Awaited<ReturnType<typeof loaded>>) =>
  k.page.shown.Channels.map((g) => [g.Name, g.Channels.map((c) => c.Name)]);

describe('KalvoraPage feed', () => {
  it('asks for kalvora.php once and keeps the records as the full list, showing a copy', async () => {
    const k = await loaded();
    expect(k.http.calls).toEqual([['getJson', feedUrl]]);
    expect(names(k.page.full.Channels)).toEqual(all);
    // Two reads must give the same array; if a read built a new one, the not.toBe check below
    // would pass without showing that the shown list is a copy.
    expect(k.page.full.Channels).toBe(k.page.full.Channels);
    expect(k.page.shown.Channels).toEqual(k.page.full.Channels);
    expect(k.page.shown.Channels).not.toBe(k.page.full.Channels);
  });

  it.each([
    ['fails', new Error('offline')],
    ['has no records list', { events: [] }],
    ['is not JSON', 'not json {'],
  ])('stays empty, with a trace only, when the reply %s', async (_, answer) => {
    const k = kalvoraPage({ routes: { [feedUrl]: answer } });
    await settle();
    expect([k.page.full.Channels, k.page.shown.Channels]).toEqual([[], []]);
    expect(k.dialogs.calls).toEqual([]);
    expect(k.traces).toHaveLength(1);
    k.page.onChange('Live');
    k.page.search('a');
    expect(k.page.shown.Channels).toEqual([]);
  });

  it('shows every group when the reply comes after a search, keeping the typed text', async () => {
    const k = kalvoraPage();
    k.page.search('talk');
    expect(k.page.shown.Channels).toEqual([]);
    await settle();
    expect([names(k.page.shown.Channels), k.page.searchTerm]).toEqual([all, 'talk']);
    // The reply brought back all groups although "talk" was still typed, so the text takes effect
    // only once search runs again.
    k.page.search('talk');
    expect(names(k.page.shown.Channels)).toEqual(['Live Talks', 'Archive']);
  });
});

describe('KalvoraPage group filter (onChange)', () => {
  it.each([
    ['a name contained in other names, any case', 'LIVE', ['Live', 'Live Talks']],
    ['a reserved name, as a plain substring', 'banner', ['Banner', 'banner']],
    ['"View All"', 'View All', all],
  ])('%s', async (_, value, want) => {
    const k = await loaded();
    // Searching first shows that a choice starts from the full list: "Empty", which a search
    // drops, is back under "View All".
    k.page.search('zzz');
    k.page.onChange(value);
    expect([names(k.page.shown.Channels), k.page.selectV, k.page.searchTerm]).toEqual([want, value, 'zzz']);
  });

  it('keeps the chosen groups whole, sharing their records', async () => {
    const k = await loaded();
    k.page.onChange('Live Talks');
    expect(k.page.shown.Channels).toEqual([posts[4]]);
    expect(k.page.shown.Channels[0]).toBe(k.page.full.Channels[4]);
  });
});

describe('KalvoraPage search (setFilteredLocations)', () => {
  it('keeps per group the entries whose name contains the text, disabled ones too, and resets the select', async () => {
    const k = await loaded();
    k.page.onChange('Live');
    k.page.search('TALK');
    expect(k.page.selectV).toBe('View All');
    expect(shown(k)).toEqual([
      ['Live Talks', ['Talk', 'Talk hidden']],
      ['Archive', ['Archived talk']],
    ]);
    // The search builds a new group around the matching entries but shares the entries themselves,
    // so the full group keeps its own list of two.
    expect(k.page.shown.Channels[0]).not.toBe(k.page.full.Channels[4]);
    expect(k.page.shown.Channels[0].Channels[0]).toBe(k.page.full.Channels[4].Channels[0]);
    expect(k.page.full.Channels[4].Channels).toHaveLength(2);
  });

  it('with an empty text keeps every group that has an entry, until a choice in the select', async () => {
    const k = await loaded();
    k.page.search('x');
    k.page.search('');
    // "Empty" has no entries, so even a text that is contained in any name leaves nothing of it.
    expect(names(k.page.shown.Channels)).toEqual(all.filter((n) => n !== 'Empty'));
    k.page.onChange('View All');
    expect(names(k.page.shown.Channels)).toEqual(all);
  });
});
