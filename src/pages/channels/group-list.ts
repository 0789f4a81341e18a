import { pictureAddress, type Segment } from '../../catalogue/pictures.ts';
import type { Channel } from '../../catalogue/records.ts';
import { fire } from '../../kit/index.ts';
import { ROW_ACTIONS } from '../shared/focus-markers.ts';
import { rowPrototype, WindowedGroupList } from '../shared/group-list.ts';
import '../shared/row-events.ts';

const idPrefix: Record<Segment, string> = { Channels: 'ch', Events: 'ev', Ziyarat: 'zi' };

const channelRow = rowPrototype(
  '<div class="channel-row"><button class="thumb focusable" tabindex="-1" data-act="play">' +
    '<img alt="" width="64" height="64" loading="lazy" decoding="async"></button>' +
    '<div class="row-text" data-act="play"><h3></h3><p></p></div>' +
    `<div class="${ROW_ACTIONS}"><button class="row-action icon-open" tabindex="-1" data-act="chooser"` +
    ' aria-label="Choose a player"></button><button class="row-action icon-list" tabindex="-1" data-act="popover"' +
    ' aria-label="Channel actions"></button></div></div>',
);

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
    const row = channelRow().cloneNode(true) as HTMLElement;
    const thumb = row.firstElementChild as HTMLButtonElement;
    thumb.id = idPrefix[this.segment] + index;
    thumb.setAttribute('aria-label', c.Name);
    const picture = pictureAddress('row', this.segment, this.feedBase, c.Img);
    const img = thumb.firstElementChild as HTMLImageElement;
    if (picture) img.src = picture;
    else img.remove();
    const text = thumb.nextElementSibling as HTMLElement;
    const [name, languages] = text.children as HTMLCollectionOf<HTMLElement>;
    name.textContent = c.Name;
    languages.textContent = this.segment === 'Channels' ? `Broadcast in: ${c.Lang}` : c.Lang;
    if (c.Web) text.append(line(c.Web));
    if (c.status) text.append(line(c.status, 'note'));
    return row;
  }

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
