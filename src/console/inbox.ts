/*
 * Lists the messages sent to the site, with search, filters, replies, handling and deletion.
 * Search text and filters are kept as state that `_load` turns into one query; a change of either
 * loads the list from its start, while "Older messages" adds the next part below. Handling and
 * deleting go to the server first and are then applied to the list in memory, without loading it
 * again; undoing a deletion does load it again.
 */
import { html } from 'lit';
import type {
  HandledFilter,
  InboxAnswer,
  InboxMessage,
  KindFilter,
  MessageKind,
} from '../playback/console-answers.ts';
import { ConsolePage, go, when } from './page.ts';

export type { InboxMessage };

/**
 * Also the subject of a reply, as in "Re: Channel report". The `Record` type makes a kind without
 * a label a compile error.
 */
const kindLabel: Record<MessageKind, string> = {
  report: 'Channel report',
  request: 'Channel request',
  contact: 'Contact message',
};
const kindFilters: [KindFilter, string][] = [
  ['all', 'All kinds'],
  ['report', 'Reports'],
  ['request', 'Requests'],
  ['contact', 'Messages'],
];
const handledFilters: [HandledFilter, string][] = [
  ['open', 'Not handled'],
  ['handled', 'Handled'],
  ['all', 'Both'],
];
/** Longer messages are folded to this many characters, or to this many lines. */
const foldAt = 400;
const foldLines = 6;

// Only a plain address: anything that could add a header or a recipient to the link gets no link.
const plainAddress = /^[^\s@?&#%,;:<>()[\]"'\\/]+@[^\s@?&#%,;:<>()[\]"'\\/]+\.[^\s@?&#%,;:<>()[\]"'\\/]+$/;

/** A reply to the message: "Re: " and its kind as the subject, the message quoted below. */
export function replyLink(m: InboxMessage): string | undefined {
  if (!plainAddress.test(m.email)) return undefined;
  // Each line gets its own mark, so "Hi" and "Bye" on two lines become "> Hi" and "> Bye". Both
  // kinds of line end are split, or a stray carriage return would stay in the quote.
  const quoted = m.message
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join('\n');
  // The two line breaks in front leave room to write above the quote. Encoding below is what keeps
  // an `&` or a line break in the message from ending the `body` part of the link.
  const body = `\n\n${m.username || m.email} wrote on ${when(m.receivedAt)}:\n${quoted}\n`;
  const query = `subject=${encodeURIComponent(`Re: ${kindLabel[m.kind]}`)}&body=${encodeURIComponent(body)}`;
  return `mailto:${m.email}?${query}`;
}

/**
 * Both limits may be reached but not passed: 400 characters on 6 lines are still shown whole.
 */
const isLong = (text: string) => text.length > foldAt || text.split('\n').length > foldLines;
/**
 * Cuts by characters first, then by lines, so both limits hold. Eight short lines keep the first
 * six; one line of 500 characters keeps 400.
 */
const folded = (text: string) => `${text.slice(0, foldAt).split('\n').slice(0, foldLines).join('\n')}…`;

export class InboxPage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _messages: { state: true },
    _more: { state: true },
    _deleted: { state: true },
    _error: { state: true },
    _kind: { state: true },
    _handledFilter: { state: true },
    _open: { state: true },
  };
  declare _kind: KindFilter;
  declare _handledFilter: HandledFilter;
  /** The long messages unfolded. */
  declare _open: ReadonlySet<number>;
  /**
   * Where the next older part begins, as the last answer gave it. It is read only when the button
   * is clicked, so it need not be reactive.
   */
  private _next: number | undefined;
  declare _messages: InboxMessage[] | undefined;
  declare _more: boolean;
  declare _deleted: InboxMessage | undefined;
  declare _error: string;
  private _search = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this._more = false;
    this._error = '';
    this._kind = 'all';
    this._handledFilter = 'open';
    this._open = new Set();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  private async _load(before?: number): Promise<void> {
    const q = new URLSearchParams({ q: this._search, kind: this._kind, handled: this._handledFilter });
    // Without `before` the answer replaces the list; with it, the answer is added at the end. A
    // failed request leaves the list as it was and only sets the error.
    if (before) q.set('before', String(before));
    try {
      const { messages, more, next } = await this.api.get<InboxAnswer>(`api/inbox?${q}`);
      this._messages = before ? [...(this._messages ?? []), ...messages] : [...messages];
      this._more = more;
      this._next = next;
      this._error = '';
    } catch (error) {
      this._error = `The inbox could not be read: ${(error as Error).message}`;
    }
  }

  private _searchInput(e: InputEvent): void {
    this._search = (e.target as HTMLInputElement).value;
    // Each key press starts the wait anew, so the server is asked once typing has paused for 200
    // ms.
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this._load(), 200);
  }

  private async _handled(m: InboxMessage): Promise<void> {
    // One entry can stand for several equal messages, so all its ids are sent, one after another.
    // The list changes only after the last has succeeded. A message marked handled stays in view
    // under "Not handled" until the next load.
    for (const id of m.ids) await this.api.send('POST', `api/inbox/${id}/handled`, { handled: !m.handled });
    this._messages = this._messages?.map((x) => (x.id === m.id ? { ...x, handled: !m.handled } : x));
  }

  private async _delete(m: InboxMessage): Promise<void> {
    for (const id of m.ids) await this.api.send('DELETE', `api/inbox/${id}`);
    // Kept for `_undo`. There is one place for it, so a further deletion takes over the undo
    // button from the one before.
    this._deleted = m;
    this._messages = this._messages?.filter((x) => x.id !== m.id);
    // The undo button is in the page only after the render that `_deleted` causes; without this
    // wait there would be nothing to focus.
    await this.updateComplete;
    this.querySelector<HTMLButtonElement>('.undo button')?.focus();
  }

  private async _undo(): Promise<void> {
    const m = this._deleted;
    if (!m) return;
    for (const id of m.ids) await this.api.send('POST', `api/inbox/${id}/restore`);
    this._deleted = undefined;
    // Loads from the start, so the message returns to its place in the server's order, and older
    // parts added before have to be asked for again.
    await this._load();
  }

  /**
   * Only reports name a channel. The stream's state is shown just when the channel has an entry in
   * the catalogue; otherwise the line says it is not there and has no link.
   */
  private _channel(m: InboxMessage) {
    if (m.kind !== 'report') return '';
    const e = m.entry;
    const health = m.health
      ? m.health.up
        ? html`<span class="badge up">stream up</span>`
        : html`<span class="badge down" title=${m.health.error}>stream down: ${m.health.error}</span>`
      : e
        ? html`<span class="badge">stream not checked</span>`
        : '';
    if (!e)
      return html`<p class="channel">Channel: ${m.channel} <span class="badge">not in the catalogue</span></p>`;
    // The catalogue page reads these three names from its address to choose the file and mark the
    // row, so they must stay the same on both sides.
    const href = `/console/catalogue?file=${encodeURIComponent(e.file)}&group=${e.group}&channel=${e.channel}`;
    return html`<p class="channel">
      Channel: <a href=${href} @click=${(ev: MouseEvent) => {
        ev.preventDefault();
        go(href);
      }}>${m.channel}</a>
      ${health}
    </p>`;
  }

  /**
   * `set` must come before `_load`, which reads the filters from the page when it builds its
   * query.
   */
  private _filter<T extends string>(label: string, options: [T, string][], value: T, set: (v: T) => void) {
    return html`<div class="segment" role="group" aria-label=${label}>
      ${options.map(
        ([v, text]) =>
          html`<button aria-pressed=${value === v ? 'true' : 'false'} @click=${() => {
            set(v);
            void this._load();
          }}>${text}</button>`,
      )}
    </div>`;
  }

  private _text(m: InboxMessage) {
    if (!isLong(m.message)) return html`<p class="text">${m.message}</p>`;
    const open = this._open.has(m.id);
    const toggle = () => {
      // A copy, because adding to the same set would not make Lit render. Ids stay in it across
      // loads, so an unfolded message is still unfolded after a new search.
      const next = new Set(this._open);
      if (open) next.delete(m.id);
      else next.add(m.id);
      this._open = next;
    };
    return html`<p class="text">${open ? m.message : folded(m.message)}</p>
      <button class="fold" aria-expanded=${open ? 'true' : 'false'} @click=${toggle}>${open ? 'less' : 'more'}</button>`;
  }

  private _reply(m: InboxMessage) {
    const href = replyLink(m);
    return href ? html`<a class="button reply" href=${href}>Reply</a>` : '';
  }

  /**
   * "No messages." appears only for an empty list that was really read; before the first answer
   * `_messages` is undefined and nothing is claimed.
   */
  override render() {
    return html`<section class="inbox">
      <div class="tools">
        <h1>Inbox</h1>
        <input type="search" placeholder="Search messages" aria-label="Search messages"
          @input=${(e: InputEvent) => this._searchInput(e)} />
        <a class="button" href="/console/api/inbox.csv" download>Export CSV</a>
      </div>
      <div class="filters">
        ${this._filter('Kind', kindFilters, this._kind, (v) => {
          this._kind = v;
        })}
        ${this._filter('Handled', handledFilters, this._handledFilter, (v) => {
          this._handledFilter = v;
        })}
      </div>
      ${
        this._deleted
          ? html`<p class="undo" role="status">Message from ${this._deleted.username} deleted.
              <button @click=${() => this._undo()}>Undo</button></p>`
          : ''
      }
      <p class="error" role="alert">${this._error}</p>
      ${this._messages?.length === 0 ? html`<p class="empty">No messages.</p>` : ''}
      <ol class="messages">
        ${(this._messages ?? []).map(
          (m) => html`<li class="message ${m.kind} ${m.handled ? 'handled' : ''}" data-id=${m.id}>
            <div class="meta">
              <span class="kind">${kindLabel[m.kind]}</span>
              <time datetime=${m.receivedAt}>${when(m.receivedAt)}</time>
              ${m.handled ? html`<span class="badge">handled</span>` : ''}
              ${m.ids.length > 1 ? html`<span class="badge repeats" title="The same message from the same address, each within a minute of the next">${m.ids.length} times</span>` : ''}
            </div>
            <p class="from"><b>${m.username}</b> &lt;${m.email}&gt;</p>
            ${this._channel(m)}
            ${this._text(m)}
            <div class="actions">
              ${this._reply(m)}
              <button class="handle" @click=${() => this._handled(m)}>
                ${m.handled ? 'Mark not handled' : 'Mark handled'}
              </button>
              <button class="delete" @click=${() => this._delete(m)}>Delete</button>
            </div>
          </li>`,
        )}
      </ol>
      ${
        this._more
          ? html`<button class="more" @click=${() => this._load(this._next)}>Older messages</button>`
          : ''
      }
    </section>`;
  }
}

customElements.define('kv-inbox', InboxPage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-inbox': InboxPage;
  }
}
