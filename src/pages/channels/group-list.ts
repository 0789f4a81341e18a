import { html, nothing, render } from 'lit';
import { pictureAddress, type Segment } from '../../catalogue/pictures.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { visibleGroups } from '../../catalogue/sections.ts';
import { list, open } from '../../kit/icons.ts';
import { type PlaybackRequest, requestOf } from '../../playback/request.ts';

export interface GroupListHost {
  play(request: PlaybackRequest): void;
  chooser(request: PlaybackRequest): void;
  presentPopover(chname: string): void;
}

const idPrefix: Record<Segment, string> = { Channels: 'ch', Events: 'ev', Ziyarat: 'zi' };
// The first chunk paints at once; the rest follows frame by frame so a large catalogue never blocks a key press.
const FIRST_CHUNK_ROWS = 60;
const CHUNK_ROWS = 600;

type Visible = ReturnType<typeof visibleGroups>[number];

/**
 * The group list of one segment. Rows are rendered in chunks and their taps and Enter releases are handled by
 * one delegated listener, so ten thousand rows cost no more than their markup.
 */
export class ChannelGroupList extends HTMLElement {
  host?: GroupListHost;
  segment: Segment = 'Channels';
  feedBase = '';
  private _groups: readonly ChannelGroup[] = [];
  private _visible: Visible[] = [];
  private _next = 0;
  private _generation = 0;
  private _frame = 0;

  constructor() {
    super();
    this.addEventListener('click', (e) => this._act(e));
    this.addEventListener('keydown', (e) => {
      // Enter acts on its release; the click a button would make on keydown must not act a second time.
      if (e.key === 'Enter' && (e.target as Element).closest('[data-act]')) e.preventDefault();
    });
    this.addEventListener('keyup', (e) => {
      if (e.key === 'Enter' && !e.repeat) this._act(e);
    });
  }

  get groups(): readonly ChannelGroup[] {
    return this._groups;
  }

  set groups(value: readonly ChannelGroup[]) {
    if (value === this._groups) return;
    this._groups = value;
    this._restart();
  }

  /** Resolves once every row of the current list is in the page. */
  readonly ready = (): Promise<void> =>
    new Promise((resolve) => {
      const check = () => (this._next >= this._visible.length ? resolve() : requestAnimationFrame(check));
      check();
    });

  disconnectedCallback(): void {
    cancelAnimationFrame(this._frame);
  }

  private _restart(): void {
    cancelAnimationFrame(this._frame);
    this._generation++;
    this.replaceChildren();
    this._visible = visibleGroups(this._groups);
    this._next = 0;
    this._renderChunk(FIRST_CHUNK_ROWS);
  }

  private _renderChunk(rows: number): void {
    const fragment = document.createDocumentFragment();
    let budget = rows;
    while (this._next < this._visible.length && budget > 0) {
      const entry = this._visible[this._next];
      const box = document.createElement('div');
      box.className = 'leftbox';
      box.dataset.g = String(this._next);
      render(this._groupTemplate(entry), box);
      fragment.append(box);
      budget -= Math.max(1, entry.channels.length);
      this._next++;
    }
    this.append(fragment);
    if (this._next < this._visible.length) {
      const generation = this._generation;
      this._frame = requestAnimationFrame(() => {
        if (generation === this._generation) this._renderChunk(CHUNK_ROWS);
      });
    }
  }

  private _groupTemplate({ group, channels }: Visible) {
    const prefix = idPrefix[this.segment];
    return html`<h2 class="group-name">${group.Name}</h2>
      ${channels.map((channel, i) => this._rowTemplate(channel, i, prefix))}`;
  }

  private _rowTemplate(c: Channel, index: number, prefix: string) {
    const picture = pictureAddress('row', this.segment, this.feedBase, c.Img);
    return html`<div class="channel-row" data-c=${index}>
      <button class="thumb focusable" tabindex="-1" id=${prefix + index} data-act="play" aria-label=${c.Name}>
        ${picture ? html`<img src=${picture} alt="" loading="lazy" decoding="async" />` : nothing}
      </button>
      <div class="row-text" data-act="play">
        <h3>${c.Name}</h3>
        <p>${this.segment === 'Channels' ? `Broadcast in: ${c.Lang}` : c.Lang}</p>
        ${c.Web ? html`<p>${c.Web}</p>` : nothing}
        ${c.status ? html`<p class="note">${c.status}</p>` : nothing}
      </div>
      <div class="width10">
        <button class="row-action" data-act="chooser" aria-label="Choose a player">${open}</button>
        <button class="row-action" data-act="popover" aria-label="Channel actions">${list}</button>
      </div>
    </div>`;
  }

  private _act(e: Event): void {
    const target = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (!target || !this.host) return;
    if (e.type === 'keyup' && target.classList.contains('row-text')) return;
    const row = target.closest<HTMLElement>('.channel-row');
    const box = target.closest<HTMLElement>('.leftbox');
    if (!row || !box) return;
    const entry = this._visible[Number(box.dataset.g)];
    const channel = entry?.channels[Number(row.dataset.c)];
    if (!channel) return;
    const act = target.dataset.act;
    if (act === 'play') this.host.play(requestOf(channel));
    else if (act === 'chooser') this.host.chooser(requestOf(channel));
    else if (act === 'popover') this.host.presentPopover(channel.Name);
  }
}

customElements.define('channel-group-list', ChannelGroupList);

declare global {
  interface HTMLElementTagNameMap {
    'channel-group-list': ChannelGroupList;
  }
}
