import { html, LitElement } from 'lit';
import { activate, type ScreenControl } from '../../kit/index.ts';

/** A screen whose content is still being built: a header with its title and a way back. */
export class PlaceholderPage extends LitElement {
  static override properties = { heading: { type: String } };
  declare heading: string;

  constructor(
    heading: string,
    private readonly _control: ScreenControl,
  ) {
    super();
    this.heading = heading;
  }

  /**
   * Renders into the element itself, without a shadow root, so the document's style sheets reach
   * this markup.
   */
  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`<header class="tab">
        <div class="toolbar">
          <button class="back-button focusable" tabindex="-1" aria-label="Back" ${activate(() => this._control.close())}>
            &#8249;
          </button>
          <h1>${this.heading}</h1>
        </div>
      </header>
      <main class="content placeholder-content"><p>${this.heading} is on its way in a coming update.</p></main>`;
  }
}

customElements.define('page-placeholder', PlaceholderPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-placeholder': PlaceholderPage;
  }
}
