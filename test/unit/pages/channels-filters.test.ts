/*
 * Drives the channels page through its country filter, language filter, search and choosers, and
 * checks the groups shown along with the two field texts. Each narrowing starts again from the
 * full list and replaces the one before it. A chooser's answer takes the same path as a choice in
 * the field. The timers are faked, so the time between guarded actions is set by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelsPage, events, feedUrl, goodFeeds, type Home, names, posts } from './channels.ts';
import { settle } from './support.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken from the fixture rather than the page, so a page that lost a group would not match it.
 */
const all = names(posts);
/**
 * The order is country text, then language text, in the expectations below.
 */
const fields = (h: Home) => [h.page.selectV, h.page.selectL];
const channelNames = (h: Home) => h.page.shown.Channels.map((g) => [g.Name, g.Channels.map((c) => c.Name)]);

/**
 * Each chooser is opened with the list it offers: the full groups for countries, the collected
 * names for languages.
 */
const openChooser = (h: Home, op: 'openC' | 'openL') =>
  op === 'openC' ? h.page.openC(h.page.full.Channels) : h.page.openL(h.page.langList);

async function loaded(): Promise<Home> {
  const home = channelsPage();
  // Lets the feeds arrive first; the full groups and the language list are read from the page
  // right after this.
  await settle();
  return home;
}

describe('the country filter (onChange)', () => {
  it.each([
    ['a name inside other names, any case', 'OBER', ['Oberland', 'Oberland South'], 'OBER'],
    ['one country', 'Nordmark', ['Nordmark'], 'Nordmark'],
    ['"All Countries"', 'All Countries', all, 'All Countries'],
    ['the chooser’s "All Channels"', 'All Channels', all, 'All Countries'],
  ])('%s', async (_, value, shown, selectV) => {
    const home = await loaded();
    // Sets a language first, so the later check on the fields shows that choosing a country resets
    // it.
    home.page.LangChange('Quenlo');
    home.page.onChange(value);
    expect(names(home.page.shown.Channels)).toEqual(shown);
    expect(fields(home)).toEqual([selectV, 'All Languages']);
    // Even when every group is shown, the shown list is an array of its own and not the full one.
    expect(home.page.shown.Channels).not.toBe(home.page.full.Channels);
  });

  it('keeps matching groups whole, sharing the records', async () => {
    const home = await loaded();
    home.page.onChange('oberland');
    // Oberland is the second group of the full list and the first one shown, and it is the same
    // object, not a copy.
    expect(home.page.shown.Channels[0]).toBe(home.page.full.Channels[1]);
  });

  it('ignores the empty text', async () => {
    const home = await loaded();
    home.page.LangChange('Quenlo');
    const before = home.page.shown.Channels;
    home.page.onChange('');
    expect([home.page.shown.Channels, ...fields(home)]).toEqual([before, 'All Countries', 'Quenlo']);
    // Equality alone would pass for a rebuilt list; identity shows that nothing was recomputed.
    expect(home.page.shown.Channels).toBe(before);
  });
});

describe('the language filter (LangChange)', () => {
  it('keeps, per group, the channels whose Lang contains the value, in new groups of shared records', async () => {
    const home = await loaded();
    home.page.onChange('Nordmark');
    home.page.LangChange('quen');
    // Oberland is back although Nordmark had been chosen, since the filter reads the full list. A
    // partial, lower-case text is enough, and groups left without a channel are gone.
    expect(channelNames(home)).toEqual([
      ['Oberland', ['Beta']],
      ['Nordmark', ['alpha two']],
    ]);
    expect(fields(home)).toEqual(['All Countries', 'quen']);
    // The group is new because it holds fewer channels, but the channel in it is the same record:
    // Beta is second in the full Oberland and first in the narrowed one.
    expect(home.page.shown.Channels[0]).not.toBe(home.page.full.Channels[1]);
    expect(home.page.shown.Channels[0].Channels[0]).toBe(home.page.full.Channels[1].Channels[1]);
  });

  it('"All Languages" shows every group', async () => {
    const home = await loaded();
    home.page.LangChange('Mirrish');
    home.page.LangChange('All Languages');
    expect([names(home.page.shown.Channels), ...fields(home)]).toEqual([
      all,
      'All Countries',
      'All Languages',
    ]);
  });

  it('ignores the empty text', async () => {
    const home = await loaded();
    home.page.onChange('Nordmark');
    home.page.LangChange('');
    expect([names(home.page.shown.Channels), ...fields(home)]).toEqual([
      ['Nordmark'],
      'Nordmark',
      'All Languages',
    ]);
  });
});

describe('the search', () => {
  it('in "Live Channels" narrows by name, resets both fields and leaves the other segments', async () => {
    const home = await loaded();
    const [newEvent, newZiy] = [home.page.shown.Events, home.page.shown.Ziyarat];
    // Gives the country field a value to lose. Oberland's appearance in the result also shows that
    // the search does not look only inside Nordmark.
    home.page.onChange('Nordmark');
    home.page.search('Channels', 'ALPHA');
    expect(home.page.searchTerm).toBe('ALPHA');
    expect(channelNames(home)).toEqual([
      ['Oberland', ['Alpha One']],
      ['Nordmark', ['alpha two']],
    ]);
    expect(fields(home)).toEqual(['All Countries', 'All Languages']);
    expect([home.page.shown.Events, home.page.shown.Ziyarat]).toEqual([newEvent, newZiy]);
    // The other segments must keep the same array, which the equality check above cannot tell from
    // a copy.
    expect(home.page.shown.Events).toBe(newEvent);
  });

  it.each([
    ['Events', ['Gatherings']],
    ['Ziyarat', ['Shrines']],
  ] as const)('in "%s" narrows only its own list and touches neither field', async (segment, shown) => {
    const home = await loaded();
    home.page.LangChange('Quenlo');
    const newData = home.page.shown.Channels;
    home.page.search(segment, 'alpha');
    expect(names(home.page.shown[segment])).toEqual(shown);
    // Here the channel list keeps its identity and its Quenlo filter, unlike a search in its own
    // segment, which resets both fields.
    expect(home.page.shown.Channels).toBe(newData);
    expect(fields(home)).toEqual(['All Countries', 'Quenlo']);
  });

  it('never stacks with a filter: the last narrowing decides, and a choice keeps the search text', async () => {
    const home = await loaded();
    home.page.search('Channels', 'gamma');
    home.page.onChange('Nordmark');
    // Nordmark is shown as if the gamma search had never run, yet the text stays, so the search
    // text does not tell which narrowing is in force.
    expect([names(home.page.shown.Channels), home.page.searchTerm]).toEqual([['Nordmark'], 'gamma']);
    home.page.LangChange('Tarvish');
    expect(names(home.page.shown.Channels)).toEqual(['News, Announcement', 'Oberland']);
    // An empty search restores all groups, whereas an empty country or language choice is ignored.
    home.page.search('Channels', '');
    expect(names(home.page.shown.Channels)).toEqual(all);
  });

  it('is not applied again when a feed arrives after it', async () => {
    // The feeds stay unanswered until the test resolves them, so both searches run before any data
    // has arrived.
    const home = channelsPage({ pending: true });
    home.page.search('Channels', 'gamma');
    home.page.search('Events', 'evening');
    home.http.resolve(feedUrl.records, { records: posts });
    home.http.resolve(feedUrl.events, { events });
    await settle();
    expect([names(home.page.shown.Channels), names(home.page.shown.Events)]).toEqual([all, names(events)]);
    // The segments share a single search text: the one typed for events has replaced gamma.
    expect(home.page.searchTerm).toBe('evening');
  });
});

describe('the choosers (openC, openL)', () => {
  it('openC sends its event without a label and opens the country chooser with the full list', async () => {
    const home = await loaded();
    home.page.openC(home.page.full.Channels);
    // The recorded call ends after the second text, so an added label argument, even an empty one,
    // would fail the match.
    expect(home.analytics.calls.at(-1)).toEqual(['sendEvent', 'Country list', 'Open Modal']);
    expect(home.dialogs.calls.at(-1)).toEqual([
      'modal',
      'PopupPage',
      { countrydata: home.page.full.Channels, type: 'country' },
    ]);
  });

  it('openL sends its event without a label and opens the language chooser with the language list', async () => {
    const home = await loaded();
    home.page.openL(home.page.langList);
    expect(home.analytics.calls.at(-1)).toEqual(['sendEvent', 'Language list', 'Open Modal']);
    // Array equality checks order too, so the chooser must get the languages in exactly this
    // sequence.
    expect(home.dialogs.calls.at(-1)).toEqual([
      'modal',
      'PopupPage',
      { languagedata: ['Mirrish', 'Quenlo', 'Tarvish'], type: 'language' },
    ]);
  });

  it.each([
    ['openC', 'Nordmark', ['Nordmark'], ['Nordmark', 'All Languages']],
    ['openC', 'All Channels', all, ['All Countries', 'All Languages']],
    ['openL', 'Mirrish', ['Oberland South'], ['All Countries', 'Mirrish']],
    ['openL', 'All Languages', all, ['All Countries', 'All Languages']],
  ] as const)('%s applies the result "%s" like a choice in the field', async (op, result, shown, want) => {
    const home = await loaded();
    // Narrows the list beforehand, so the expected groups can only appear if the answer replaces
    // the search instead of adding to it.
    home.page.search('Channels', 'beta');
    openChooser(home, op);
    home.dialogs.answer(result);
    await settle();
    expect([names(home.page.shown.Channels), ...fields(home)]).toEqual([shown, ...want]);
  });

  it.each([
    ['openC', ''],
    ['openC', undefined],
    ['openL', ''],
    ['openL', undefined],
  ] as const)('%s changes nothing when the chooser closes with %j', async (op, result) => {
    const home = await loaded();
    home.page.onChange('Nordmark');
    const before = home.page.shown.Channels;
    openChooser(home, op);
    home.dialogs.answer(result);
    await settle();
    // An empty text and no result at all are both treated as no choice, so the Nordmark list must
    // remain the same array.
    expect(home.page.shown.Channels).toBe(before);
    expect(fields(home)).toEqual(['Nordmark', 'All Languages']);
  });

  it('opens no chooser within 1000 ms of another guarded action', async () => {
    const home = channelsPage({ routes: goodFeeds });
    await settle();
    home.page.openMenu();
    // Stops 1 ms short of the limit, with the menu as the action that began the wait. Both
    // choosers are then refused, so the guard is shared between different actions.
    vi.advanceTimersByTime(999);
    home.page.openC(home.page.full.Channels);
    home.page.openL(home.page.langList);
    // Looks at modal calls alone, so whatever opening the menu records among the dialogs does not
    // matter.
    expect(home.dialogs.calls.filter((c) => c[0] === 'modal')).toEqual([]);
  });
});
