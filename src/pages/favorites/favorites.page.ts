/*
 * Shows a fixed header with the title Favorites and no content below it. Loading the module
 * registers the `page-favorites` element, and the screen map entry types it as taking no
 * parameters.
 */
import { html } from 'lit';
import type { NoParams } from '../../kit/index.ts';
import { LightScreen } from '../shared/screen.ts';

/** Registered for the tab container, which nothing opens. */
export class FavoritesPage extends LightScreen {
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

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    FavoritesPage: { params: NoParams; result: never };
  }
}
