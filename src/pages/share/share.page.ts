/*
 * Offers the store link, a fixed message and a picture for sharing, through the general share call
 * or one of four named targets. Each button calls a public method, which asks the sharing service
 * and hands the returned promise to `_settle`, the one place that deals with results. A 'copied'
 * outcome sets `note`, and the render that follows shows it under the icons. The back key closes
 * the screen through the action registered in the constructor.
 */
import { html, nothing } from 'lit';
import {
  activate,
  facebookLogo,
  instagramLogo,
  menu,
  type NoParams,
  type ScreenControl,
  twitterLogo,
  whatsappLogo,
} from '../../kit/index.ts';
import type { DevicePlatform, ShareOutcome, ShareTarget, SharingService } from '../../services/ports.ts';
import type { Trace } from '../../services/trace.ts';
import type { BackKeys } from '../shared/deps.ts';
import '../../../www/assets/side-screens.css';
import { FOCUSABLE } from '../shared/focus-markers.ts';
import { BackClosingScreen } from '../shared/screen.ts';

export const SHARE_MESSAGE =
  'Watch all your favourite live Shia channels broadcasting from around the globe by installing one single App.';
const SHARE_INVITATION =
  "Share this App with all your friends, famliy and relatives so that they can too make use of this service. You can share this App by clicking the 'Share Now' button below or you can directly share to your favourite social media website by clicking on the icon below.";
/** Said where there is no share sheet and the message with its link went to the clipboard instead. */
export const COPIED_TEXT = 'Link copied: paste it wherever you want to share it.';
/** The picture shipped with the app, by its path inside the app's package. */
export const SHARE_PICTURE = 'assets/img/Share.jpg';

export interface ShareDeps {
  readonly sharing: SharingService;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly menu: { open(): void };
  readonly settings: { readonly StorePageUrl: string };
  readonly trace: Trace;
}

export class SharePage extends BackClosingScreen {
  /**
   * Lit creates the accessor that re-renders on a change of `note`. The field is only declared,
   * since a real class field would hide that accessor on the instance and the note would never
   * appear. With `attribute: false` no HTML attribute sets it.
   */
  static override properties = { note: { attribute: false } };
  declare note: string;

  constructor(
    _params: Record<string, unknown>,
    control: ScreenControl,
    private readonly _deps: ShareDeps,
  ) {
    super();
    // The empty string means no note: `render` tests it for truth and leaves the paragraph out.
    this.note = '';
    this.closeOnBack(_deps, () => control.close());
  }

  regularShare(): void {
    // The arguments differ in order from `shareVia`: here null stands between the message and the
    // picture, while `shareVia` takes the target first and has no such slot.
    this._settle('share sheet', this._deps.sharing.share(SHARE_MESSAGE, null, SHARE_PICTURE, this._link()));
  }

  twitterShare(): void {
    this._shareVia('twitter', this._link());
  }

  whatsappShare(): void {
    this._shareVia('whatsapp', this._link());
  }

  facebookShare(): void {
    this._shareVia('facebook', this._link());
  }

  instagramShare(): void {
    // The one target that gets null in place of the store link; the message and picture still go
    // along.
    this._shareVia('instagram', null);
  }

  private _link(): string {
    return this._deps.settings.StorePageUrl;
  }

  private _shareVia(target: ShareTarget, link: string | null): void {
    // The target's name serves twice, as the service's argument and as the label in the trace.
    this._settle(target, this._deps.sharing.shareVia(target, SHARE_MESSAGE, SHARE_PICTURE, link));
  }

  // Nobody waits for the outcome: a cancelled share or a missing app leaves the screen as it was.
  private _settle(to: string, share: Promise<ShareOutcome>): void {
    // A rejection ends in the trace, so it never surfaces as an unhandled one.
    share.then(
      (outcome) => {
        // Other outcomes leave `note` alone, so once shown it stays through later shares.
        if (outcome === 'copied') this.note = COPIED_TEXT;
      },
      (error) => this._deps.trace(`share to ${to} did not go through`, error),
    );
  }

  protected override render() {
    const icons = [
      { name: 'Twitter', css: 'twitter', logo: twitterLogo, act: () => this.twitterShare() },
      { name: 'WhatsApp', css: 'whatsapp', logo: whatsappLogo, act: () => this.whatsappShare() },
      { name: 'Facebook', css: 'facebook', logo: facebookLogo, act: () => this.facebookShare() },
      { name: 'Instagram', css: 'instagram', logo: instagramLogo, act: () => this.instagramShare() },
    ];
    return html`<header class="tab">
        <div class="toolbar">
          <button class="menu-button ${FOCUSABLE}" tabindex="-1" aria-label="Menu"
            ${activate(() => this._deps.menu.open())}>${menu}</button>
          <h1>Share App</h1>
        </div>
      </header>
      <main class="content side-content share">
        <p>${SHARE_INVITATION}</p>
        <button class="block-button" tabindex="-1" ${activate(() => this.regularShare())}>Share Now</button>
        <div class="share-icons">
          ${icons.map(
            (i) => html`<button class="share-icon ${i.css}" tabindex="-1" aria-label=${i.name}
              ${activate(i.act)}>${i.logo}</button>`,
          )}
        </div>
        ${this.note ? html`<p class="share-note" role="status">${this.note}</p>` : nothing}
      </main>`;
  }
}

// The browser refuses to construct an element class that is not registered, so this has to run
// before a SharePage is made.
customElements.define('page-share', SharePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-share': SharePage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    SharePage: { params: NoParams; result: never };
  }
}
