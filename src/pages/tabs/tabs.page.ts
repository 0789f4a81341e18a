/*
 * Draws a plain bar of buttons, one for each entry of a constant table and in the table's order.
 * It holds no reactive state, so its markup depends on nothing but that table.
 */
import { html } from 'lit';
import type { NoParams } from '../../kit/index.ts';
import { LightScreen } from '../shared/screen.ts';

/** A tab container that the app registers but never opens. */
export class TabsPage extends LightScreen {
  static readonly tabs = [
    { title: 'Home', icon: 'home', root: 'ChannelsPage' },
    { title: 'About', icon: 'information-circle', root: 'FavoritesPage' },
    { title: 'Contact', icon: 'contacts', root: 'AboutUsPage' },
  ] as const;

  protected override render() {
    return html`<nav class="tab-bar">${TabsPage.tabs.map((t) => html`<button tabindex="-1">${t.title}</button>`)}</nav>`;
  }
}

// Importing the module is enough to register the tag; defining the same name twice throws.
customElements.define('page-tabs', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    TabsPage: { params: NoParams; result: never };
  }
}
