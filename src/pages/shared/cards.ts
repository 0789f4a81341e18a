import { html, nothing } from 'lit';
import type { Channel } from '../../catalogue/records.ts';
import { onEnterRelease } from '../../kit/index.ts';

/** The one-pixel button under a card or slide, which takes the remote control's focus for it. */
function focusTarget(label: string, play: () => void) {
  const enter = onEnterRelease(play);
  return html`<button class="focus-target focusable" tabindex="-1" aria-label=${label}
    @keydown=${enter.keydown} @keyup=${enter.keyup}></button>`;
}

/** An announcement card: its picture ("" for none), the name as heading, then the screen's own `lines`. */
export function announcementCard(c: Channel, picture: string, lines: unknown, play: () => void) {
  return html`<div class="card announcement" @click=${play}>
    <div class="card-body">
      ${picture ? html`<img class="card-picture" src=${picture} alt="" loading="lazy" />` : nothing}
      <div class="card-text">
        <h3>${c.Name}</h3>
        ${lines}
      </div>
    </div>
    ${focusTarget(c.Name, play)}
  </div>`;
}

/** A banner card: a slideshow with one slide per channel. */
export function bannerCard(
  slides: readonly Channel[],
  pictureOf: (c: Channel) => string,
  play: (c: Channel) => void,
) {
  return html`<div class="card banner">
    <kv-slides .autoplay=${8000} .speed=${1500} .loop=${true} .pager=${true}>
      ${slides.map((c) => {
        const picture = pictureOf(c);
        return html`<div class="kv-slide" @click=${() => play(c)}>
          ${picture ? html`<img src=${picture} alt="Product Image" />` : nothing}
          ${focusTarget(c.Name, () => play(c))}
        </div>`;
      })}
    </kv-slides>
  </div>`;
}
