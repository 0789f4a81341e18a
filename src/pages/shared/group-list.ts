import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { visibleGroups } from '../../catalogue/sections.ts';
import { isEnterRelease, keyAction } from '../../kit/index.ts';
import { WindowedList } from '../../kit/windowed-list.ts';
import { THUMB_BOX } from './focus-markers.ts';

/** A fresh row made from its markup, parsed once; rows are clones, since they never change once shown. */
export function rowPrototype(markup: string): () => HTMLElement {
  let prototype: HTMLTemplateElement | undefined;
  return () => {
    if (!prototype) {
      prototype = document.createElement('template');
      prototype.innerHTML = markup;
    }
    const row = document.importNode(prototype.content, true).firstElementChild;
    if (!(row instanceof HTMLElement)) throw new Error('row markup without an element');
    return row;
  };
}

/** The part of a row's markup that `selector` names; the markup is ours, so a missing one is a fault. */
export function rowPart<E extends HTMLElement = HTMLElement>(row: ParentNode, selector: string): E {
  const el = row.querySelector<E>(selector);
  if (!el) throw new Error(`row markup without ${selector}`);
  return el;
}

function groupHeader(group: ChannelGroup): HTMLElement {
  const heading = document.createElement('h2');
  heading.className = 'group-name';
  heading.textContent = group.Name;
  return heading;
}

/**
 * A list of groups and their channel rows, of which only the part near the viewport is in the page; taps and
 * Enter releases are handled by one delegated listener. A row is a `.channel-row`; its controls carry
 * `data-act`, and a `.row-text` control answers taps only.
 */
export abstract class WindowedGroupList extends WindowedList<ChannelGroup, Channel> {
  private _groups: readonly ChannelGroup[] = [];

  constructor() {
    super();
    this.boxClass = THUMB_BOX;
    const text = 'M';
    this.sample = {
      group: { Name: text, Status: '', Channels: [] },
      row: {
        Name: text,
        Url: '',
        Youtube: '',
        itube: '',
        openlink: '',
        iframe: '',
        status: text,
        Lang: text,
        Img: '',
        Web: text,
        variants: [],
      },
    };
    this.renderer = {
      header: groupHeader,
      row: (channel, index) => {
        const row = this.row(channel, index);
        row.dataset.c = String(index);
        return row;
      },
    };
    this.addEventListener('click', (e) => this._act(e));
    this.addEventListener('keydown', (e) => {
      // Enter acts on its release; the click a button would make on keydown must not act a second time.
      if (keyAction(e) === 'enter' && (e.target as Element).closest('[data-act]')) e.preventDefault();
    });
    this.addEventListener('keyup', (e) => {
      if (isEnterRelease(e)) this._act(e);
    });
  }

  /**
   * The row of `channel`, the `index`-th shown one of its group. Rows never change once shown, so they are plain
   * elements (cloned from a prototype, say) rather than kept by a template engine.
   */
  protected abstract row(channel: Channel, index: number): HTMLElement;

  /** A row's control named `act` was tapped, or Enter was released on it. */
  protected abstract actOn(act: string, channel: Channel): void;

  // A narrowing makes new groups of the same records; the header shows the name alone.
  protected override groupKey(group: ChannelGroup): unknown {
    return group.Name;
  }

  // Every row gets the height of one with all its lines.
  protected override probe(channel: Channel): Channel {
    return { ...channel, Web: channel.Web || '-', status: channel.status || '-' };
  }

  get groups(): readonly ChannelGroup[] {
    return this._groups;
  }

  set groups(value: readonly ChannelGroup[]) {
    if (value === this._groups) return;
    this._groups = value;
    this.model = visibleGroups(value).map(({ group, channels }) => ({ group, rows: channels }));
  }

  private _act(e: Event): void {
    const target = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (!target) return;
    if (e.type === 'keyup' && target.classList.contains('row-text')) return;
    const channel = this.entryOf(target)?.row;
    if (channel && target.dataset.act) this.actOn(target.dataset.act, channel);
  }
}
