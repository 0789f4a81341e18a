import { html, LitElement } from 'lit';

/** Registered for the tab container, which nothing opens. */
export class FavoritesPage extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`<header class="tab"><div class="toolbar"><h1>Favorites</h1></div></header>`;
  }
}

customElements.define('page-favorites', FavoritesPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-favorites': FavoritesPage;
  }
}
