/*
 * Shows a player's embed markup on a screen of its own, held in landscape while it is open. The
 * constructor prepares the markup and turns the screen, `render` inserts the markup as HTML, and
 * `willLeave` puts the orientation back.
 */
import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ScreenControl } from '../../kit/index.ts';
import type { DevicePlatform, EmbedRemote, EmbedSanitiser, LaunchServices } from '../../services/ports.ts';
import type { BackKeys } from '../shared/deps.ts';
import { EMBED } from '../shared/focus-markers.ts';
import { BackClosingScreen } from '../shared/screen.ts';

export interface IframeDeps {
  readonly launch: Pick<LaunchServices, 'lockOrientation'>;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly embed: EmbedSanitiser;
  /**
   * Optional: without it the embed box stays just as it was rendered.
   */
  readonly remote?: EmbedRemote;
}

/** The embed markup of the player to show. */
export interface IframeParams {
  deviceNum?: string;
}

export class IframePage extends BackClosingScreen {
  /** The prepared markup, kept for the view. */
  readonly markup: string;

  constructor(
    params: IframeParams,
    control: ScreenControl,
    private readonly _deps: IframeDeps,
  ) {
    super();
    // `unsafeHTML` in `render` inserts this string without escaping, so it goes through the
    // sanitiser before it is stored. Missing markup is passed on as an empty string.
    this.markup = _deps.embed.sanitize(params.deviceNum ?? '');
    _deps.launch.lockOrientation('landscape');
    this.closeOnBack(_deps, () => control.close());
  }

  /**
   * Pairs with the landscape lock in the constructor; without it the screen underneath would stay
   * turned.
   */
  willLeave(): void {
    this._deps.launch.lockOrientation('portrait');
  }

  /**
   * The box exists only once the first render is done, so it cannot be looked up in the
   * constructor.
   */
  protected override firstUpdated(): void {
    const box = this.querySelector(`.${EMBED}`);
    if (box) this._deps.remote?.fit(box);
  }

  protected override render() {
    return html`<div class="iframe-content">
      <div class=${EMBED}>${unsafeHTML(this.markup)}</div>
    </div>`;
  }
}

customElements.define('page-iframe', IframePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-iframe': IframePage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    IframePage: { params: IframeParams; result: never };
  }
}
