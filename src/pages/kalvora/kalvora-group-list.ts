/*
 * Builds the rows of the `kalvora-group-list` element and turns a press on the picture or the text
 * into a `channel-act` event. `row` fills the markup from a channel, reading `feedBase` for the
 * picture address, and `actOn` answers the `data-act` name set in that markup.
 */
import { pictureAddress } from '../../catalogue/pictures.ts';
import type { Channel } from '../../catalogue/records.ts';
import { fire } from '../../kit/index.ts';
import { rowPart, rowPrototype, WindowedGroupList } from '../shared/group-list.ts';
import '../shared/row-events.ts';
import { FOCUSABLE } from '../shared/focus-markers.ts';

/**
 * Both paragraphs are in the markup from the start, so `row` removes what an entry does not fill
 * instead of adding lines.
 */
const kalvoraRow = rowPrototype(
  `<div class="channel-row"><button class="thumb ${FOCUSABLE}" tabindex="-1" data-act="play">` +
    '<img alt="" loading="lazy" decoding="async"></button>' +
    '<div class="row-text" data-act="play"><h3></h3><p></p><p class="one-line"></p></div></div>',
);

/** The own channel's group list: rows with a picture button and a text block, both playing the entry. */
export class KalvoraGroupList extends WindowedGroupList {
  feedBase = '';

  protected row(c: Channel, index: number): HTMLElement {
    const row = kalvoraRow();
    const thumb = rowPart(row, '.thumb');
    thumb.id = `ch${index}`;
    thumb.setAttribute('aria-label', c.Name);
    const picture = pictureAddress('row', 'Channels', this.feedBase, c.Img);
    const img = rowPart<HTMLImageElement>(row, 'img');
    if (picture) img.src = picture;
    else img.remove();
    rowPart(row, 'h3').textContent = c.Name;
    // `h3 + p` matches only the paragraph right after the title, so the `.one-line` one is left
    // for the web text.
    rowPart(row, 'h3 + p').textContent = c.Lang;
    const web = rowPart(row, '.one-line');
    // Without a `Web` value the paragraph goes, so no empty line takes up room in the row.
    if (c.Web) web.textContent = c.Web;
    else web.remove();
    return row;
  }

  /**
   * "play" is the one act this markup carries; since nothing else is fired, a listener need not
   * look at `act`.
   */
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
