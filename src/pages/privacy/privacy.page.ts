import { html } from 'lit';
import { activate, arrowBack, type NoParams, type ScreenControl } from '../../kit/index.ts';
import type { DevicePlatform, LaunchServices } from '../../services/ports.ts';
import type { BackKeys } from '../shared/deps.ts';
import { renderPolicy } from './privacy.template.ts';
import '../../../www/assets/side-screens.css';
import { FOCUSABLE } from '../shared/focus-markers.ts';
import { BackClosingScreen } from '../shared/screen.ts';

export interface PrivacyDeps {
  readonly launch: Pick<LaunchServices, 'openExternal'>;
  readonly settings: { readonly ProviderPolicyUrl: string };
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
}

/**
 * Closes on the back key like every other pushed screen: left to the key below it, a back press here would
 * arm the app's exit with the policy still open.
 */
export class PrivacyPage extends BackClosingScreen {
  constructor(
    _params: Record<string, unknown>,
    private readonly _control: ScreenControl,
    private readonly _deps: PrivacyDeps,
  ) {
    super();
    this.closeOnBack(_deps, () => _control.close());
  }

  get providerPolicyUrl(): string {
    return this._deps.settings.ProviderPolicyUrl;
  }

  /** The outside provider's policy opens outside the app's screens. */
  openProviderPolicy(): void {
    this._deps.launch.openExternal(this.providerPolicyUrl);
  }

  protected override render() {
    // The back button is a focus target too, or a remote control could never leave this screen.
    return html`<header class="tab">
        <div class="toolbar">
          <button class="back-button ${FOCUSABLE}" tabindex="-1" aria-label="Back"
            ${activate(() => this._control.close())}>${arrowBack}</button>
          <h1>Privacy Policy</h1>
        </div>
      </header>
      <main class="content side-content privacy-content">${renderPolicy(this)}</main>`;
  }
}

customElements.define('page-privacy', PrivacyPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-privacy': PrivacyPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    PrivacyPage: { params: NoParams; result: never };
  }
}
