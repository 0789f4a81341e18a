/*
 * Builds the rows of a channel list and reports presses on them as `channel-act` events. `row`
 * fills the shared markup from one channel, and `actOn` receives the `data-act` name of the part
 * that was pressed, so the names in the markup and those in `actOn` have to agree. `segment` and
 * `feedBase` are read while a row is being built, so they need their values before rows are made.
 */
import { pictureAddress, type Segment } from '../../catalogue/pictures.ts';
import type { Channel } from '../../catalogue/records.ts';
import { fire } from '../../kit/index.ts';
import { FOCUSABLE, ROW_ACTIONS } from '../shared/focus-markers.ts';
import { rowPart, rowPrototype, WindowedGroupList } from '../shared/group-list.ts';
import '../shared/row-events.ts';

/**
 * Keeps the thumb ids of the three segments apart: the row at index 3 gets `ch3`, `ev3` or `zi3`.
 */
const idPrefix: Record<Segment, string> = { Channels: 'ch', Events: 'ev', Ziyarat: 'zi' };

const channelRow = rowPrototype(
  `<div class="channel-row"><button class="thumb ${FOCUSABLE}" tabindex="-1" data-act="play">` +
    '<img alt="" width="64" height="64" loading="lazy" decoding="async"></button>' +
    '<div class="row-text" data-act="play"><h3></h3><p></p></div>' +
    `<div class="${ROW_ACTIONS}"><button class="row-action icon-open" tabindex="-1" data-act="chooser"` +
    ' aria-label="Choose a player"></button><button class="row-action icon-list" tabindex="-1" data-act="popover"' +
    ' aria-label="Channel actions"></button></div></div>',
);

/**
 * Sets the text through `textContent`, so markup characters in a feed's text show as typed and are
 * not parsed.
 */
function line(text: string, className?: string): HTMLElement {
  const p = document.createElement('p');
  if (className) p.className = className;
  p.textContent = text;
  return p;
}

/** The group list of one segment; windowing and the delegated listener come from `WindowedGroupList`. */
export class ChannelGroupList extends WindowedGroupList {
  segment: Segment = 'Channels';
  feedBase = '';

  protected row(c: Channel, index: number): HTMLElement {
    const row = channelRow();
    const thumb = rowPart(row, '.thumb');
    thumb.id = idPrefix[this.segment] + index;
    thumb.setAttribute('aria-label', c.Name);
    const picture = this.pictureOf(c);
    const img = rowPart<HTMLImageElement>(row, 'img');
    // An entry without a picture address loses the `img` element; the button still has its name
    // from `aria-label`.
    if (picture) img.src = picture;
    else img.remove();
    const title = rowPart(row, 'h3');
    title.textContent = c.Name;
    // When the first row's title painted is a figure of the start-up benchmark.
    if (index === 0 && this.segment === 'Channels') title.setAttribute('elementtiming', 'first-row');
    // This paragraph is part of the markup and stands in every row, while the two lines below are
    // added only when the entry has a value for them.
    rowPart(row, 'h3 + p').textContent = this.languagesOf(c);
    const text = rowPart(row, '.row-text');
    if (c.Web) text.append(line(c.Web));
    if (c.status) text.append(line(c.status, 'note'));
    return row;
  }

  pictureOf(c: Channel): string {
    return pictureAddress('row', this.segment, this.feedBase, c.Img);
  }

  /** The line under a row's name. */
  languagesOf(c: Channel): string {
    // A `Lang` of "Urdu" reads "Broadcast in: Urdu" under Channels and plain "Urdu" under Events
    // or Ziyarat.
    return this.segment === 'Channels' ? `Broadcast in: ${c.Lang}` : c.Lang;
  }

  /**
   * An act outside these three is dropped; the listener tells the three apart by `act` in the
   * event's detail.
   */
  protected actOn(act: string, channel: Channel): void {
    if (act === 'play' || act === 'chooser' || act === 'popover') fire(this, 'channel-act', { act, channel });
  }
}

customElements.define('channel-group-list', ChannelGroupList);

declare global {
  interface HTMLElementTagNameMap {
    'channel-group-list': ChannelGroupList;
  }
}
