import { pictureAddress, type Segment } from '../../catalogue/pictures.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { visibleGroups } from '../../catalogue/sections.ts';
import { type PlaybackRequest, requestOf } from '../../playback/request.ts';

export interface GroupListHost {
  play(request: PlaybackRequest): void;
  chooser(request: PlaybackRequest): void;
  presentPopover(chname: string): void;
}

const idPrefix: Record<Segment, string> = { Channels: 'ch', Events: 'ev', Ziyarat: 'zi' };
// The first rows paint at once; the rest follows in slices of a few milliseconds per frame, so a large catalogue
// never holds up a key press or a scroll.
const FIRST_CHUNK_ROWS = 40;
const SLICE_MS = 12;

type Visible = ReturnType<typeof visibleGroups>[number];

let prototype: HTMLElement | undefined;

function rowPrototype(): HTMLElement {
  if (prototype) return prototype;
  const t = document.createElement('template');
  t.innerHTML =
    '<div class="channel-row"><button class="thumb focusable" tabindex="-1" data-act="play">' +
    '<img alt="" loading="lazy" decoding="async"></button>' +
    '<div class="row-text" data-act="play"><h3></h3><p></p></div>' +
    '<div class="width10"><button class="row-action icon-open" data-act="chooser" aria-label="Choose a player">' +
    '</button><button class="row-action icon-list" data-act="popover" aria-label="Channel actions"></button></div></div>';
  prototype = t.content.firstElementChild as HTMLElement;
  return prototype;
}

function line(text: string, className?: string): HTMLElement {
  const p = document.createElement('p');
  if (className) p.className = className;
  p.textContent = text;
  return p;
}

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
    const prefix = idPrefix[this.segment];
    const deadline = performance.now() + SLICE_MS;
    let budget = rows;
    while (this._next < this._visible.length && budget > 0 && performance.now() < deadline) {
      const { group, channels } = this._visible[this._next];
      const box = document.createElement('div');
      box.className = 'leftbox';
      box.dataset.g = String(this._next);
      const heading = document.createElement('h2');
      heading.className = 'group-name';
      heading.textContent = group.Name;
      box.append(heading);
      for (let i = 0; i < channels.length; i++) box.append(this._row(channels[i], i, prefix));
      fragment.append(box);
      budget -= Math.max(1, channels.length);
      this._next++;
    }
    this.append(fragment);
    if (this._next < this._visible.length) {
      const generation = this._generation;
      this._frame = requestAnimationFrame(() => {
        if (generation === this._generation) this._renderChunk(Number.POSITIVE_INFINITY);
      });
    }
  }

  /** Rows never change once shown, so they are cloned from one prototype rather than kept by a template engine. */
  private _row(c: Channel, index: number, prefix: string): HTMLElement {
    const row = rowPrototype().cloneNode(true) as HTMLElement;
    row.dataset.c = String(index);
    const thumb = row.firstElementChild as HTMLButtonElement;
    thumb.id = prefix + index;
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
