/*
 * Renders the whole `page-kalvora` view from a `KalvoraView` and keeps no state of its own: user
 * input goes back as calls on the page, and a new render shows the result. From top to bottom come
 * the header, the cards and banners, the search field, the group select, the list and the feed's
 * status. Several `data-sn` rules and card hints name the search field, so the direction keys of a
 * remote control find it between the cards and the select.
 */
import { html } from 'lit';
import { VIEW_ALL } from '../../catalogue/narrowing.ts';
import { pictureAddress } from '../../catalogue/pictures.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { announcementCards, bannerSlideshows, groupChoices } from '../../catalogue/sections.ts';
import { activate, fieldValue, menu, onEnterRelease } from '../../kit/index.ts';
import { announcementCard, bannerCard, type CardHints, cardHints } from '../shared/cards.ts';
import type { FeedState } from '../shared/catalogue-screen.ts';
import { feedStatus } from '../shared/feed-status.ts';
import { FOCUSABLE, SEARCH } from '../shared/focus-markers.ts';
import type { ChannelAct } from '../shared/row-events.ts';
import './kalvora-group-list.ts';

/** What the own channel's view reads of its screen. */
export interface KalvoraView {
  readonly deps: { readonly menu: { open(): void }; readonly settings: { readonly FeedBaseUrl: string } };
  /**
   * The cards, the banners, the select's choices and the chooser read this one, so they stay in
   * place while a search or a picked group changes `shown`.
   */
  readonly full: { readonly Channels: readonly ChannelGroup[] };
  /**
   * Only the list of rows reads this one.
   */
  readonly shown: { readonly Channels: readonly ChannelGroup[] };
  readonly selectV: string;
  readonly searchTerm: string;
  readonly feedState: { readonly Channels: FeedState };
  openMenu(): void;
  openC(groups: readonly ChannelGroup[]): void;
  onChange(value: string): void;
  search(term: string): void;
  play(c: Channel): void;
  retryFeed(segment: 'Channels'): void;
}

function cardTemplate(page: KalvoraView, c: Channel, hints: CardHints) {
  const picture = pictureAddress('card', 'Channels', page.deps.settings.FeedBaseUrl, c.Img);
  const lines = html`<p>${c.Lang}</p><p class="one-line">${c.Web}</p>`;
  return announcementCard(c, picture, lines, () => page.play(c), hints);
}

/**
 * The `:not([hidden])` part keeps the focus from being sent to the field of a page that is in the
 * document but hidden.
 */
const searchField = `page-kalvora:not([hidden]) .${SEARCH} input`;

/** The cards and banners above the list; down from the last goes to the search field below them. */
function cardsOf(page: KalvoraView) {
  const slidePicture = (c: Channel) =>
    pictureAddress('slide', 'Channels', page.deps.settings.FeedBaseUrl, c.Img);
  const cards = announcementCards(page.full.Channels);
  const banners = bannerSlideshows(page.full.Channels);
  // One array of hints serves cards and banners together, in display order. With 2 cards and 3
  // banners it covers 5 places: the cards take hints 0 and 1, the banners 2 to 4, hence the
  // `cards.length + i` below. Changing the order of the returned array means changing these
  // indexes too.
  const hints = cardHints(cards.length + banners.length, undefined, searchField);
  return [
    ...cards.map((c, i) => cardTemplate(page, c, hints[i])),
    ...banners.map((slides, i) =>
      bannerCard(slides, slidePicture, (c) => page.play(c), hints[cards.length + i]),
    ),
  ];
}

/**
 * Offers two ways to the same choice: a change of the select calls `onChange` directly, while
 * Enter opens the chooser through `openC`, for a remote control that cannot work the select.
 */
function groupSelect(page: KalvoraView) {
  // Enter anywhere on the card, the select included, opens the chooser instead of the select's own list.
  const enter = onEnterRelease(() => page.openC(page.full.Channels));
  // Up goes to the search field just above: left to the nearest rule, it would skip to the banner's target.
  return html`<div class="card group-choice ${FOCUSABLE}" tabindex="-1" data-sn-up=${searchField}
    @keydown=${enter.keydown}
    @keyup=${enter.keyup}>
    <label>
      <span>Menu</span>
      <select class="listbtn" tabindex="-1"
        @change=${(e: Event) => page.onChange(fieldValue(e))}>
        ${[VIEW_ALL, ...groupChoices(page.full.Channels)].map(
          // The property, not the attribute: an option the user has picked once ignores its attribute.
          (name) => html`<option .value=${name} .selected=${name === page.selectV}>${name}</option>`,
        )}
      </select>
    </label>
  </div>`;
}

/**
 * lit sets the bindings of an element in template order, so the list has its `feedBase` before its
 * `groups` arrive. The status line is given the length of `full`, not of `shown`: a search without
 * a match is thus not counted as a feed without entries.
 */
export function renderKalvora(page: KalvoraView) {
  const feedBase = page.deps.settings.FeedBaseUrl;
  return html`<header class="tab">
      <div class="toolbar">
        <button class="menu-button ${FOCUSABLE}" tabindex="-1" aria-label="Menu"
          ${activate((e) => {
            // The button toggles the menu by itself; the guard decides only about the analytics event.
            if (e.type === 'click') page.deps.menu.open();
            page.openMenu();
          })}>${menu}</button>
        <h1>Kalvora Channel</h1>
      </div>
    </header>
    <main class="content">
      ${cardsOf(page)}
      <div class="${SEARCH}">
        <input type="search" placeholder="Search" aria-label="Search" tabindex="-1" .value=${page.searchTerm}
          @input=${(e: Event) => page.search(fieldValue(e))} />
      </div>
      ${groupSelect(page)}
      <kalvora-group-list @channel-act=${(e: CustomEvent<ChannelAct>) => page.play(e.detail.channel)} .feedBase=${feedBase} .groups=${page.shown.Channels}></kalvora-group-list>
      ${feedStatus(page.feedState.Channels, page.full.Channels.length, () => page.retryFeed('Channels'))}
    </main>`;
}
