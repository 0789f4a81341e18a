/*
 * Turns the home screen's state into markup: a header with the menu and segment buttons, then a
 * section for each segment. `renderChannels` is the entry; it hands the same page object down to
 * the smaller functions, which read from it and call its methods on input, so that a change shows
 * with the page's next render. A section uses the full groups for its cards, banners and filter
 * entries, and the narrowed ones for its rows. Key movement rests on selectors that must keep
 * matching the ids, classes and data attributes written here.
 */
import { html, nothing } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { ALL_COUNTRIES, ALL_LANGUAGES } from '../../catalogue/narrowing.ts';
import { pictureAddress, type Segment } from '../../catalogue/pictures.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { announcementCards, bannerSlideshows, groupChoices } from '../../catalogue/sections.ts';
import { menu } from '../../kit/icons.ts';
import { activate, fieldValue, onEnterRelease } from '../../kit/index.ts';
import { type PlaybackRequest, requestOf } from '../../playback/request.ts';
import { announcementCard, bannerCard, type CardHints, cardHints } from '../shared/cards.ts';
import type { FeedState } from '../shared/catalogue-screen.ts';
import { feedStatus } from '../shared/feed-status.ts';
import { FOCUSABLE, SEARCH } from '../shared/focus-markers.ts';
import type { ChannelAct } from '../shared/row-events.ts';
import type { ChannelGroupList } from './group-list.ts';
import './group-list.ts';

/**
 * Demands an entry for every segment, so lookups such as `page.full[segment]` need no check for
 * undefined.
 */
type PerSegment<T> = Readonly<Record<Segment, T>>;

/** What the home screen's view reads of its screen. */
export interface ChannelsView {
  readonly deps: { readonly menu: { open(): void }; readonly settings: { readonly FeedBaseUrl: string } };
  readonly Groups: Segment;
  readonly choicesShown: boolean;
  readonly languagesShown: boolean;
  /** Whether the segments not picked are made yet: they come in a task after the screen's first render. */
  readonly othersMade: boolean;
  readonly fieldsOpened: boolean;
  /**
   * The page builds this list on first reading and again after the channel groups are replaced, so
   * read it only where the entries are really needed.
   */
  readonly langList: readonly string[];
  readonly selectV: string;
  readonly selectL: string;
  readonly searchTerm: string;
  readonly full: PerSegment<readonly ChannelGroup[]>;
  readonly shown: PerSegment<readonly ChannelGroup[]>;
  readonly feedState: PerSegment<FeedState>;
  /**
   * Cards and banners play through this with the request alone; rows go through `onRow`, which can
   * also pass their list along.
   */
  startVideo(request: PlaybackRequest): void;
  onRow(act: ChannelAct, list?: ChannelGroupList): void;
  openMenu(): void;
  pickSegment(value: Segment): void;
  doRefresh(indicator: { complete(): void }): void;
  search(segment: Segment, term: string): void;
  onChange(value: string): void;
  LangChange(value: string): void;
  openC(posts: readonly ChannelGroup[]): void;
  openL(lang: readonly string[]): void;
  openFields(): void;
  retryFeed(segment: Segment): void;
}

/**
 * The order here is the order of both the buttons and the sections. The compiler does not check
 * that every segment is listed, so a new one must be added by hand. The id `target` is where Down
 * from the menu button leads, and `first` is where Down from the segment's own button normally
 * leads.
 */
const segments: { value: Segment; label: string; id?: string; first: string }[] = [
  { value: 'Channels', label: 'Live Channels', id: 'target', first: '#ch0' },
  { value: 'Events', label: 'Live Events', first: '#ev0' },
  { value: 'Ziyarat', label: 'Live Ziyarat', first: '#zi0' },
];

function cardTemplate(page: ChannelsView, segment: Segment, c: Channel, hints: CardHints) {
  const picture = pictureAddress('card', segment, page.deps.settings.FeedBaseUrl, c.Img);
  const lines = html`<p>${c.Lang}</p>
    ${c.Web ? html`<p>${c.Web}</p>` : nothing}
    ${c.status ? html`<p class="note">${c.status}</p>` : nothing}`;
  return announcementCard(c, picture, lines, () => page.startVideo(requestOf(c)), hints);
}

/**
 * One banner holds several slides, so the picture and the play action are passed as functions of
 * the slide's channel rather than as fixed values.
 */
function bannerTemplate(page: ChannelsView, segment: Segment, slides: Channel[], hints: CardHints) {
  const pictureOf = (c: Channel) => pictureAddress('slide', segment, page.deps.settings.FeedBaseUrl, c.Img);
  return bannerCard(slides, pictureOf, (c) => page.startVideo(requestOf(c)), hints);
}

/** The segment's cards and banners; up from the first goes to the segment's own button, down from the last to its search. */
function cardsOf(page: ChannelsView, segment: Segment, full: readonly ChannelGroup[]) {
  const cards = announcementCards(full);
  const banners = bannerSlideshows(full);
  const hints = cardHints(
    cards.length + banners.length,
    `kv-segment button[data-value="${segment}"]`,
    `section[data-segment="${segment}"] .${SEARCH} input`,
  );
  // Cards and banners share one run of hints, cards first. With 2 cards and 3 banners there are 5
  // hints: the cards take 0 and 1, the banners 2, 3 and 4. Changing the order here means changing
  // the offset too.
  return [
    ...cards.map((c, i) => cardTemplate(page, segment, c, hints[i])),
    ...banners.map((slides, i) => bannerTemplate(page, segment, slides, hints[cards.length + i])),
  ];
}

/**
 * A field's entries, made again only when the list or the choice changes. Until the first rows have painted, and
 * until the user first reaches for a field, only the one it shows: a feed of many groups would otherwise keep
 * thousands of entries in the page.
 */
function choices(page: ChannelsView, field: 'country' | 'language') {
  const selected = field === 'country' ? page.selectV : page.selectL;
  // Both halves are needed: a field touched before the feed has loaded still shows one entry until
  // its own flag is set, and the country flag comes a task before the language one.
  const ready = page.fieldsOpened && (field === 'country' ? page.choicesShown : page.languagesShown);
  // `guard` compares these values by identity, so new groups must arrive as a new array; one
  // changed in place would leave the old options standing. `selected` belongs here because the
  // options compare against it.
  return guard([ready, page.full.Channels, selected], () => {
    const all = !ready
      ? [selected]
      : field === 'country'
        ? [ALL_COUNTRIES, ...groupChoices(page.full.Channels)]
        : [ALL_LANGUAGES, ...page.langList];
    // The property, not the attribute: an option the user once picked no longer follows its attribute.
    return all.map((name) => html`<option .value=${name} .selected=${name === selected}>${name}</option>`);
  });
}

function filtersTemplate(page: ChannelsView) {
  // Enter on a field opens the page's own chooser, while a pick in the native list arrives as a
  // change event; both end in the same page method. The keydown and keyup handlers come as a pair
  // and belong on the same field.
  const country = onEnterRelease(() => page.openC(page.full.Channels));
  const language = onEnterRelease(() => page.openL(page.langList));
  // `focusin` bubbles, unlike `focus`, so one listener on the wrapper serves both fields.
  return html`<div class="filters" @focusin=${() => page.openFields()} @pointerdown=${() => page.openFields()}>
    <select class="listbtn" tabindex="-1" aria-label="Country"
      @change=${(e: Event) => page.onChange(fieldValue(e))}
      @keydown=${country.keydown} @keyup=${country.keyup}>
      ${choices(page, 'country')}
    </select>
    <select class="listbtn" tabindex="-1" aria-label="Language"
      @change=${(e: Event) => page.LangChange(fieldValue(e))}
      @keydown=${language.keydown} @keyup=${language.keyup}>
      ${choices(page, 'language')}
    </select>
  </div>`;
}

function segmentTemplate(
  page: ChannelsView,
  segment: Segment,
  full: readonly ChannelGroup[],
  shown: readonly ChannelGroup[],
) {
  // True only while loading with nothing to show: a reload over groups already present does not
  // count as waiting.
  const waiting = page.feedState[segment] === 'loading' && full.length === 0;
  // A section not picked is hidden, not removed, so switching back does not build it again. The
  // feed status gets the length of the full list, not the narrowed one, so a search without
  // matches is not taken for an empty feed.
  return html`<section class="segment-content" data-segment=${segment} ?hidden=${page.Groups !== segment}
    ?data-waiting=${waiting}>
    ${cardsOf(page, segment, full)}
    <div class="${SEARCH}">
      <input type="search" placeholder="Search" aria-label="Search" tabindex="-1" .value=${page.searchTerm}
        @input=${(e: Event) => page.search(segment, fieldValue(e))} />
    </div>
    ${segment === 'Channels' ? filtersTemplate(page) : nothing}
    <channel-group-list @channel-act=${(e: CustomEvent<ChannelAct>) => page.onRow(e.detail, e.currentTarget as ChannelGroupList)} .segment=${segment} .feedBase=${page.deps.settings.FeedBaseUrl}
      .groups=${shown}></channel-group-list>
    ${feedStatus(page.feedState[segment], full.length, () => page.retryFeed(segment))}
  </section>`;
}

// A segment whose feed failed has no first row: Down goes to its Try again instead.
const downFrom = (page: ChannelsView, segment: Segment, first: string): string =>
  page.feedState[segment] === 'failed' && page.full[segment].length === 0
    ? `section[data-segment="${segment}"] .retry`
    : first;

export function renderChannels(page: ChannelsView) {
  // The menu button opens the menu itself only on a click, but calls `page.openMenu` for every
  // event it gets. Of the sections, only the picked one is made until `othersMade` is set:
  // starting on Channels, the first render makes one section and a later one all three. `nothing`
  // holds the place of a section not yet made, so the one already there keeps its position and its
  // elements.
  return html`<header class="tab">
      <div class="toolbar">
      <button class="menu-button ${FOCUSABLE}" tabindex="-1" aria-label="Menu" data-sn-down="#target"
        ${activate((e) => {
          if (e.type === 'click') page.deps.menu.open();
          page.openMenu();
        })}>${menu}</button>
      <h1>Kalvora</h1>
      </div>
    <kv-segment .value=${page.Groups}>
      ${segments.map(
        (s) => html`<button class="${FOCUSABLE}" tabindex="-1" data-value=${s.value} id=${s.id ?? nothing}
          data-sn-down=${downFrom(page, s.value, s.first)} ${activate(() => page.pickSegment(s.value))}>${s.label}</button>`,
      )}
    </kv-segment>
    </header>
    <main class="content">
      <kv-refresher .pullingText=${'Pull to refresh'} .refreshingText=${'Refreshing...'}
        @kv-refresh=${(e: CustomEvent<{ complete(): void }>) => page.doRefresh(e.detail)}></kv-refresher>
      ${segments.map(({ value }) =>
        value === page.Groups || page.othersMade
          ? segmentTemplate(page, value, page.full[value], page.shown[value])
          : nothing,
      )}
    </main>`;
}
