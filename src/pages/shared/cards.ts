import { html, nothing } from 'lit';
import type { Channel } from '../../catalogue/records.ts';
import { onEnterRelease } from '../../kit/index.ts';

/** The one-pixel button under a card or slide, which takes the remote control's focus for it. */
function focusTarget(label: string, play: () => void) {
  const enter = onEnterRelease(play);
  return html`<button class="focus-target focusable" tabindex="-1" aria-label=${label}
    @keydown=${enter.keydown} @keyup=${enter.keyup}></button>`;
}

/** An announcement card: its picture ("" for none), the name as heading (under the screen's title), then `lines`. */
export function announcementCard(c: Channel, picture: string, lines: unknown, play: () => void) {
  return html`<div class="card announcement" @click=${play}>
    <div class="card-body">
      ${picture ? html`<img class="card-picture" src=${picture} alt="" width="72" height="72" loading="lazy" />` : nothing}
      <div class="card-text">
        <h2>${c.Name}</h2>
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
      ${slides.map((c, i) => {
        const picture = pictureOf(c);
        // The first slide is what the screen shows largest: its picture goes first.
        return html`<div class="kv-slide" @click=${() => play(c)}>
          ${picture ? html`<img src=${picture} alt=${c.Name} width="800" height="300" fetchpriority=${i === 0 ? 'high' : 'auto'} />` : nothing}
          ${focusTarget(c.Name, () => play(c))}
        </div>`;
      })}
    </kv-slides>
  </div>`;
}
