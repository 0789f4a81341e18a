import { html } from 'lit';
import type { InboxEntry } from './api.ts';
import { ConsolePage, go, when } from './page.ts';

export type InboxMessage = InboxEntry;

const kindLabel = { report: 'Channel report', request: 'Channel request', contact: 'Contact message' };

export class InboxPage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    _messages: { state: true },
    _more: { state: true },
    _deleted: { state: true },
    _error: { state: true },
  };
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
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._load();
  }

  private async _load(before?: number): Promise<void> {
    const q = new URLSearchParams({ q: this._search });
    if (before) q.set('before', String(before));
    try {
      const { messages, more } = await this.api.get<{ messages: InboxMessage[]; more: boolean }>(
        `api/inbox?${q}`,
      );
      this._messages = before ? [...(this._messages ?? []), ...messages] : messages;
      this._more = more;
      this._error = '';
    } catch (error) {
      this._error = `The inbox could not be read: ${(error as Error).message}`;
    }
  }

  private _searchInput(e: InputEvent): void {
    this._search = (e.target as HTMLInputElement).value;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this._load(), 200);
  }

  private async _handled(m: InboxMessage): Promise<void> {
    await this.api.send('POST', `api/inbox/${m.id}/handled`, { handled: !m.handled });
    this._messages = this._messages?.map((x) => (x.id === m.id ? { ...x, handled: !m.handled } : x));
  }

  private async _delete(m: InboxMessage): Promise<void> {
    await this.api.send('DELETE', `api/inbox/${m.id}`);
    this._deleted = m;
    this._messages = this._messages?.filter((x) => x.id !== m.id);
    await this.updateComplete;
    this.querySelector<HTMLButtonElement>('.undo button')?.focus();
  }

  private async _undo(): Promise<void> {
    const m = this._deleted;
    if (!m) return;
    await this.api.send('POST', `api/inbox/${m.id}/restore`);
    this._deleted = undefined;
    await this._load();
  }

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
    const href = `/console/catalogue?file=${encodeURIComponent(e.file)}&group=${e.group}&channel=${e.channel}`;
    return html`<p class="channel">
      Channel: <a href=${href} @click=${(ev: MouseEvent) => {
        ev.preventDefault();
        go(href);
      }}>${m.channel}</a>
      ${health}
    </p>`;
  }

  override render() {
    return html`<section class="inbox">
      <div class="tools">
        <h1>Inbox</h1>
        <input type="search" placeholder="Search messages" aria-label="Search messages"
          @input=${(e: InputEvent) => this._searchInput(e)} />
        <a class="button" href="/console/api/inbox.csv" download>Export CSV</a>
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
            </div>
            <p class="from"><b>${m.username}</b> &lt;${m.email}&gt;</p>
            ${this._channel(m)}
            <p class="text">${m.message}</p>
            <div class="actions">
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
          ? html`<button class="more" @click=${() => this._load(this._messages?.at(-1)?.id)}>Older messages</button>`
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
