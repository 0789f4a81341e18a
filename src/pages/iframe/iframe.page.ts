import { html, LitElement } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ScreenControl } from '../../kit/index.ts';
import type { DevicePlatform, LaunchServices } from '../../services/ports.ts';
import { type BackKeys, backActionWhenReady } from '../shared/deps.ts';

export interface IframeDeps {
  readonly launch: Pick<LaunchServices, 'lockOrientation'>;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  /** Frees embed markup of everything that could run script in our page. */
  readonly sanitize: (markup: string) => string;
}

export class IframePage extends LitElement {
  /** The prepared markup, kept for the view. */
  readonly markup: string;
  private readonly _withdrawBack: () => void;

  constructor(
    params: { deviceNum?: string },
    control: ScreenControl,
    private readonly _deps: IframeDeps,
  ) {
    super();
    this.markup = _deps.sanitize(params.deviceNum ?? '');
    _deps.launch.lockOrientation('landscape');
    this._withdrawBack = backActionWhenReady(_deps.platform, _deps.back, () => control.close());
  }

  protected override createRenderRoot() {
    return this;
  }

  willLeave(): void {
    this._deps.launch.lockOrientation('portrait');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._withdrawBack();
  }

  protected override render() {
    return html`<div class="iframe-content">
      <div class="Container">${unsafeHTML(this.markup)}</div>
    </div>`;
  }
}

customElements.define('page-iframe', IframePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-iframe': IframePage;
  }
}
