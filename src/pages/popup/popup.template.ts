/*
 * Renders the chooser dialog: a title bar with the "Close" button and, below it, the rows for the
 * kind in `page.type`. `rows` picks the list for that kind, and each row calls the page method
 * that takes its choice. Nothing is stored here, so what a row hands over is fixed when it is
 * rendered.
 */
import { html, nothing } from 'lit';
import { ALL_CHANNELS, ALL_LANGUAGES, VIEW_ALL } from '../../catalogue/narrowing.ts';
import type { ChannelGroup, LanguageVariant } from '../../catalogue/records.ts';
import { groupChoices } from '../../catalogue/sections.ts';
import { activate, onEnterRelease } from '../../kit/index.ts';
import { playerRows } from '../../playback/chooser.ts';
import type { PlayerKey } from '../../playback/players.ts';
import { myConst } from '../../playback/players.ts';
import { FOCUSABLE, POPUP } from '../shared/focus-markers.ts';
import { playerPictures } from './players.ts';

/** What the chooser's view reads of its screen. */
export interface PopupView {
  readonly type: 'player' | 'lang' | 'country' | 'chmenu' | 'language';
  readonly url: string;
  readonly youtube: string;
  readonly itube: string;
  readonly iframe: string;
  readonly Langdata: readonly LanguageVariant[];
  readonly countrydata: readonly ChannelGroup[];
  readonly languagedata: readonly string[];
  openBB(key: PlayerKey | 'iframe' | 'youtube'): void;
  openurl(url: string, lang: string, type: string): void;
  countdata(text: string): void;
  langdata(text: string): void;
  closeModal(): void;
}

/**
 * The group and language kinds have no entry here: their heading stays empty and the dialog is
 * announced as "Choose".
 */
const titles: Record<string, string> = { player: 'Select a Player', lang: 'Select the Language' };
const rowNames = { youtube: 'Youtube Player', iframe: 'Embed Player' } as const;

function playerList(page: PopupView) {
  return playerRows(page).map((key) => {
    // These two keys are named here; the names of the player apps come from `myConst`.
    const name = key === 'youtube' || key === 'iframe' ? rowNames[key] : myConst[key].name;
    // Enter is handled on the picture because that is what holds the focus, and an `img` makes no
    // click out of a key press. A tap anywhere on the row goes through the click handler instead.
    const enter = onEnterRelease(() => page.openBB(key));
    return html`<div class="popup-row player-row" @click=${() => page.openBB(key)}>
      <img class="${FOCUSABLE}" tabindex="-1" src=${playerPictures[key]} alt="" @keydown=${enter.keydown}
        @keyup=${enter.keyup} />
      <h3>${name}</h3>
    </div>`;
  });
}

/** Rows that answer the remote control only: their openers open these choosers from it. */
function textList(first: string, texts: readonly string[], choose: (text: string) => void) {
  // The "all" entry always comes first, so an empty list still gives one row. The text shown is
  // also the value passed on: with `first` "All" and texts "A" and "B", the third row hands over
  // "B".
  return [first, ...texts].map((text) => {
    const enter = onEnterRelease(() => choose(text));
    return html`<div class="popup-row ${FOCUSABLE}" tabindex="-1" @keydown=${enter.keydown} @keyup=${enter.keyup}>
      <h3>${text}</h3>
    </div>`;
  });
}

function rows(page: PopupView) {
  switch (page.type) {
    case 'player':
      return playerList(page);
    case 'lang':
      // No "all" row is put in front here, so an empty `Langdata` leaves the list without rows.
      // `activate` also takes clicks, unlike the key handlers of `textList`.
      return page.Langdata.map(
        (
          v,
        ) => html`<div class="popup-row ${FOCUSABLE}" tabindex="-1" ${activate(() => page.openurl(v.url, v.lang, v.type))}>
          <h3>${v.lang}</h3>
        </div>`,
      );
    // This kind and "chmenu" show the same groups and differ only in the text of the first row,
    // which the opener gets back as the choice.
    case 'country':
      return textList(ALL_CHANNELS, groupChoices(page.countrydata), (t) => page.countdata(t));
    case 'chmenu':
      return textList(VIEW_ALL, groupChoices(page.countrydata), (t) => page.countdata(t));
    case 'language':
      return textList(ALL_LANGUAGES, page.languagedata, (t) => page.langdata(t));
    default:
      return nothing;
  }
}

// Down from "Close" starts at the top of the list; the nearest rule would pick the row under the button.
const firstRow = `.${POPUP} .popup-list .${FOCUSABLE}`;

/**
 * `title` is undefined for a kind without an entry in `titles`, hence the two fallbacks: the label
 * needs some text, while the heading can stay empty.
 */
export function renderPopup(page: PopupView) {
  const title = titles[page.type];
  return html`<div class="${POPUP} popup-box" role="dialog" aria-label=${title ?? 'Choose'}>
    <div class="popup-title">
      <h2>${title ?? nothing}</h2>
      <button id="button-cancel" class="${FOCUSABLE}" tabindex="-1" data-sn-down=${firstRow}
        ${activate(() => page.closeModal())}>Close</button>
    </div>
    <div class="popup-list">${rows(page)}</div>
  </div>`;
}
