import { html, nothing } from 'lit';
import type { Channel } from '../../catalogue/records.ts';
import { onEnterRelease } from '../../kit/index.ts';
import { FOCUSABLE } from './focus-markers.ts';

/** Where Up and Down go from a card: the nearest rule would skip past controls of other kinds. */
export interface CardHints {
  up?: string;
  down?: string;
}

/** The one-pixel button under a card or slide, which takes the remote control's focus for it. */
function focusTarget(label: string, play: () => void, hints: CardHints) {
  const enter = onEnterRelease(play);
  return html`<button class="focus-target ${FOCUSABLE}" tabindex="-1" aria-label=${label}
    data-sn-up=${hints.up ?? nothing} data-sn-down=${hints.down ?? nothing}
    @keydown=${enter.keydown} @keyup=${enter.keyup}></button>`;
}

/** An announcement card: its picture ("" for none), the name as heading (under the screen's title), then `lines`. */
export function announcementCard(
  c: Channel,
  picture: string,
  lines: unknown,
  play: () => void,
  hints: CardHints = {},
) {
  return html`<div class="card announcement" @click=${play}>
    <div class="card-body">
      ${picture ? html`<img class="card-picture" src=${picture} alt="" width="72" height="72" loading="lazy" />` : nothing}
      <div class="card-text">
        <h2>${c.Name}</h2>
        ${lines}
      </div>
    </div>
    ${focusTarget(c.Name, play, hints)}
  </div>`;
}

/** A banner card: a slideshow with one slide per channel. */
export function bannerCard(
  slides: readonly Channel[],
  pictureOf: (c: Channel) => string,
  play: (c: Channel) => void,
  hints: CardHints = {},
) {
  return html`<div class="card banner">
    <kv-slides .autoplay=${8000} .speed=${1500} .loop=${true} .pager=${true}>
      ${slides.map((c, i) => {
        const picture = pictureOf(c);
        // The first slide is what the screen shows largest: its picture goes first.
        return html`<div class="kv-slide" @click=${() => play(c)}>
          ${picture ? html`<img src=${picture} alt=${c.Name} width="800" height="300" fetchpriority=${i === 0 ? 'high' : 'auto'} />` : nothing}
          ${focusTarget(c.Name, () => play(c), hints)}
        </div>`;
      })}
    </kv-slides>
  </div>`;
}

/**
 * The hints of the cards above a list, in their order: the first goes up to `up`, the last down to `down`; the
 * ones between are left to the nearest rule.
 */
export function cardHints(count: number, up: string | undefined, down: string): CardHints[] {
  return Array.from({ length: count }, (_, i) => ({
    ...(i === 0 && up !== undefined && { up }),
    ...(i === count - 1 && { down }),
  }));
}
