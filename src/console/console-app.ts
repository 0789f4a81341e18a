/*
 * Draws the console's frame, chooses the page from the address and keeps the session state. One
 * API object is shared by the pages, so a token set here goes out with their changes too, and a
 * lost session reported by any request leads to `_signedOut`. Address changes made here with
 * `replaceState` fire no event, so each is followed by a direct call of `_route`. The imports
 * without names register the tags that `_body` draws.
 */
import { html, LitElement } from 'lit';
import { type ConsoleApi, createWebApi, type SessionState } from './api.ts';
import { go } from './page.ts';
import './sign-in.ts';
import './inbox.ts';
import './watched.ts';
import './health.ts';
import './catalogue.ts';

/**
 * The order is that of the navigation bar. A new entry also needs a case in `_body`, whose default
 * is the sign-in page.
 */
const pages = [
  ['inbox', 'Inbox'],
  ['watched', 'Watched'],
  ['health', 'Stream health'],
  ['catalogue', 'Catalogue'],
] as const;
type PageName = (typeof pages)[number][0];

const pageOf = (path: string): PageName | 'sign-in' => {
  // '/console/inbox/5' leaves 'inbox/5' and gives 'inbox'; '/console/' leaves '', which is no
  // page, and so gives 'sign-in'.
  const name = path.replace(/^\/console\/?/, '').split('/')[0];
  return pages.some(([p]) => p === name) ? (name as PageName) : 'sign-in';
};

export class ConsoleApp extends LitElement {
  static override properties = { _state: { state: true }, _page: { state: true } };
  declare _state: SessionState | undefined;
  declare _page: PageName | 'sign-in';
  private readonly _api: ConsoleApi = createWebApi(() => this._signedOut());

  constructor() {
    super();
    this._page = pageOf(location.pathname);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    addEventListener('popstate', this._route);
    void this._load();
  }

  override disconnectedCallback(): void {
    removeEventListener('popstate', this._route);
    super.disconnectedCallback();
  }

  /**
   * An arrow field keeps `this` when the window calls it, and gives `removeEventListener` the same
   * function that was added.
   */
  private readonly _route = () => {
    this._page = pageOf(location.pathname);
  };

  private async _load(): Promise<void> {
    this._state = await this._api.get<SessionState>('api/state');
    this._api.csrf = this._state.csrf;
    if (!this._state.signedIn) this._signedOut();
    else if (this._page === 'sign-in') {
      history.replaceState(null, '', '/console/inbox');
      this._route();
    }
  }

  /** Back to the sign-in page; after a lost session it returns to the page it was on. */
  private _signedOut(returnHere = true): void {
    this._api.csrf = undefined;
    // A new object, since Lit compares by identity and a changed field alone would not render.
    // Before the state has loaded there is nothing to change, and the sign-in page shows the
    // loading text.
    if (this._state) this._state = { ...this._state, signedIn: false };
    const next = this._page === 'sign-in' || !returnHere ? '' : `?next=${this._page}`;
    history.replaceState(null, '', `/console/sign-in${next}`);
    this._route();
  }

  private readonly _signedIn = (e: CustomEvent<{ csrf: string }>) => {
    // Set before the route changes, so the page drawn next can already send changes.
    this._api.csrf = e.detail.csrf;
    this._state = { open: true, signedIn: true, csrf: e.detail.csrf };
    // Only a name found in `pages` is used: `next=health` leads to the health page, an unknown or
    // absent one to the inbox.
    const asked = new URLSearchParams(location.search).get('next');
    history.replaceState(null, '', `/console/${pages.some(([p]) => p === asked) ? asked : 'inbox'}`);
    this._route();
  };

  private async _signOut(): Promise<void> {
    await this._api.send('POST', 'api/sign-out').catch(() => {});
    // `false` leaves `next` out of the address, so the following sign-in starts at the inbox.
    this._signedOut(false);
  }

  private _nav(e: MouseEvent, page: PageName): void {
    // Clicks with a modifier key or another button keep the browser's own handling, such as
    // opening a new tab.
    if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    go(`/console/${page}`);
  }

  private _body() {
    const api = this._api;
    // Each case is a template of its own, so a change of page replaces the element and the new one
    // starts with fresh state.
    switch (this._page) {
      case 'inbox':
        return html`<kv-inbox .api=${api}></kv-inbox>`;
      case 'watched':
        return html`<kv-watched .api=${api}></kv-watched>`;
      case 'health':
        return html`<kv-health .api=${api}></kv-health>`;
      case 'catalogue':
        return html`<kv-catalogue .api=${api}></kv-catalogue>`;
      default:
        return html`<kv-sign-in .api=${api} ?closed=${!this._state?.open} @signed-in=${this._signedIn}></kv-sign-in>`;
    }
  }

  override render() {
    // The server sends a console page only inside a session: its data loads at once, beside the session state.
    if (!this._state && this._page === 'sign-in') return html`<p class="loading">Loading…</p>`;
    const signedIn = (this._state?.signedIn ?? true) && this._page !== 'sign-in';
    return html`
      <header class="bar">
        <span class="brand">Kalvora console</span>
        ${
          signedIn
            ? html`<nav aria-label="Console">
                ${pages.map(
                  ([page, label]) =>
                    html`<a href="/console/${page}" aria-current=${this._page === page ? 'page' : 'false'}
                      @click=${(e: MouseEvent) => this._nav(e, page)}>${label}</a>`,
                )}
              </nav>
              <button class="sign-out" @click=${() => this._signOut()}>Sign out</button>`
            : ''
        }
      </header>
      <main>${signedIn || (this._page === 'sign-in' && this._state) ? this._body() : ''}</main>
    `;
  }
}

customElements.define('kv-console', ConsoleApp);

declare global {
  interface HTMLElementTagNameMap {
    'kv-console': ConsoleApp;
  }
}
