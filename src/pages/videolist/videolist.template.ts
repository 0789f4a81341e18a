/*
 * Draws the playlist screen from a `VideolistView` and keeps no state of its own.
 * `renderVideolist` lays out the header and the content, taking the banner and the rows from two
 * helpers, and user input goes back as calls on the view. The class `videolist-area` ties it to
 * the page, which looks that element up and marks matches only inside it, so the header's title is
 * not searched.
 */
import { html, nothing, svg } from 'lit';
import { activate, fieldValue } from '../../kit/index.ts';
import type { PlaylistItem } from '../../playback/playlist.ts';
import { FOCUSABLE } from '../shared/focus-markers.ts';

/** What the video list's view reads of its screen. */
export interface VideolistView {
  readonly control: { close(result: ''): void };
  readonly ChannelName: string;
  readonly Details: string;
  readonly videolang: string;
  readonly bannerPicture: string;
  readonly searchField: string;
  readonly videolist: readonly PlaylistItem[] | undefined;
  search(text: string): void;
  showCurrentMark(direction: 'prev' | 'next'): void;
  startVideo(videoId: string, title: string, playlistId: string, name: string): void;
}

/**
 * The path needs the `svg` tag because a nested template is parsed on its own; with `html` it
 * would become an unknown HTML element and draw nothing.
 */
const arrow = (path: string, name: string) =>
  html`<svg class="kv-icon kv-icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"
    focusable="false">${svg`<path d=${path} />`}</svg>`;
const previous = arrow('M12 20V4M6 10l6-6 6 6', 'arrow-up');
const next = arrow('M12 4v16M6 14l6 6 6-6', 'arrow-down');

// The video service's mark as drawn for this app: a play sign on a red rounded box.
const serviceLogo = html`<svg class="video-logo" viewBox="0 0 28 20" width="28" height="20" aria-hidden="true"
  focusable="false"><rect width="28" height="20" rx="5" fill="#e62117" /><path d="M11 6v8l7-4z" fill="#fff" /></svg>`;

/**
 * The last argument is the channel's name, not the video's: `startVideo` joins it to the language
 * for the analytics event, as in "News-Hindi".
 */
function rowTemplate(page: VideolistView, v: PlaylistItem) {
  return html`<div class="video-row ${FOCUSABLE}" tabindex="-1"
    ${activate(() => page.startVideo(v.videoId, v.title, v.playlistId, page.ChannelName))}>
    ${serviceLogo}<span class="video-title">${v.title}</span>
  </div>`;
}

function bannerTemplate(page: VideolistView) {
  // Until items have arrived the caption is left out along with the picture.
  if (!page.videolist) return nothing;
  // May be "" when there is neither a title picture nor a thumbnail; the image is then omitted.
  const picture = page.bannerPicture;
  return html`${picture ? html`<img src=${picture} alt="" />` : nothing}
    <h2 class="banner-caption">${page.ChannelName}</h2>`;
}

export function renderVideolist(page: VideolistView) {
  // Enter in the search field submits the form. Without `preventDefault` the browser would
  // navigate away; instead Enter steps to the next match.
  const submit = (e: Event) => {
    e.preventDefault();
    page.showCurrentMark('next');
  };
  // The field is bound through `.value`, since the attribute alone no longer changes the shown
  // text once the user has typed. Each input event searches again, and the two match buttons stand
  // outside the form, so they do not submit it.
  return html`<header class="tab">
      <div class="toolbar">
        <button class="back-button" tabindex="-1" aria-label="Back" ${activate(() => page.control.close(''))}>
          &#8249;
        </button>
        <h1>${page.ChannelName}</h1>
      </div>
      <div class="toolbar search-toolbar">
        <form class="search" role="search" @submit=${submit}>
          <input type="search" placeholder="Search" aria-label="Search" tabindex="-1" .value=${page.searchField}
            @input=${(e: Event) => page.search(fieldValue(e))} />
        </form>
        <button class="mark-button ${FOCUSABLE}" tabindex="-1" aria-label="Previous match"
          ${activate(() => page.showCurrentMark('prev'))}>${previous}</button>
        <button class="mark-button ${FOCUSABLE}" tabindex="-1" aria-label="Next match"
          ${activate(() => page.showCurrentMark('next'))}>${next}</button>
      </div>
    </header>
    <main class="content">
      <div class="card videolist-area">
        <div class="videolist-banner">${bannerTemplate(page)}</div>
        <div class="videolist-about">
          <p>Language: ${page.videolang}</p>
          <p>${page.Details}</p>
        </div>
        ${page.videolist?.map((v) => rowTemplate(page, v)) ?? nothing}
      </div>
    </main>`;
}
