/*
 * Builds the rows of the own channel's list, where the one action a row offers is to play its
 * entry. `row` fills a clone of the prototype from a record, and `actOn` passes the act on as a
 * `channel-act` event that carries the record itself.
 */
import { pictureAddress } from '../../catalogue/pictures.ts';
import type { Channel } from '../../catalogue/records.ts';
import { fire } from '../../kit/index.ts';
import { ChunkedGroupList, rowPrototype } from '../shared/group-list.ts';
import '../shared/row-events.ts';

const kalvoraRow = rowPrototype(
  '<div class="channel-row"><button class="thumb focusable" tabindex="-1" data-act="play">' +
    '<img alt="" loading="lazy" decoding="async"></button>' +
    '<div class="row-text" data-act="play"><h3></h3><p></p><p class="one-line"></p></div></div>',
);

/** The own channel's group list: rows with a picture button and a text block, both playing the entry. */
export class KalvoraGroupList extends ChunkedGroupList {
  feedBase = '';

  protected row(c: Channel, index: number): HTMLElement {
    const row = kalvoraRow().cloneNode(true) as HTMLElement;
    const thumb = row.firstElementChild as HTMLButtonElement;
    thumb.id = `ch${index}`;
    thumb.setAttribute('aria-label', c.Name);
    // The segment is fixed, since this list has no `segment` field to read.
    const picture = pictureAddress('row', 'Channels', this.feedBase, c.Img);
    const img = thumb.firstElementChild as HTMLImageElement;
    if (picture) img.src = picture;
    else img.remove();
    // Taken by position: the heading, then the two paragraphs, in the order of the prototype's
    // markup.
    const [name, lang, web] = (thumb.nextElementSibling as HTMLElement)
      .children as HTMLCollectionOf<HTMLElement>;
    name.textContent = c.Name;
    lang.textContent = c.Lang;
    // The web paragraph is part of the prototype here, so a record without `Web` has it removed
    // rather than left empty.
    if (c.Web) web.textContent = c.Web;
    else web.remove();
    return row;
  }

  protected actOn(act: string, channel: Channel): void {
    if (act === 'play') fire(this, 'channel-act', { act, channel });
  }
}

customElements.define('kalvora-group-list', KalvoraGroupList);

declare global {
  interface HTMLElementTagNameMap {
    'kalvora-group-list': KalvoraGroupList;
  }
}
