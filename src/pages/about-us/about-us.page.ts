/*
 * Draws the information screen, a fixed text with three buttons, and registers it as a custom
 * element. The constructor ties the back key to closing the screen; after that the buttons only
 * call out through the injected dependencies, to open the menu or to push another screen by its
 * name. The class adds no reactive state of its own, and the declarations at the end only give
 * types to the tag and the screen name.
 */
import { html } from 'lit';
import { activate, menu, type NoParams, type ScreenControl } from '../../kit/index.ts';
import type { DevicePlatform } from '../../services/ports.ts';
import type { BackKeys, Navigation } from '../shared/deps.ts';
import '../../../www/assets/side-screens.css';
import { FOCUSABLE } from '../shared/focus-markers.ts';
import { BackClosingScreen } from '../shared/screen.ts';

/**
 * This class never reads `platform` or `back` by name: they travel with the whole object into
 * `closeOnBack`.
 */
export interface AboutUsDeps {
  readonly nav: Pick<Navigation, 'push'>;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly menu: { open(): void };
}

export class AboutUsPage extends BackClosingScreen {
  constructor(
    _params: Record<string, unknown>,
    control: ScreenControl,
    private readonly _deps: AboutUsDeps,
  ) {
    super();
    // Comes after `super()`, since `this` does not exist before it. The arrow puts off
    // `control.close()` until the back key asks for it.
    this.closeOnBack(_deps, () => control.close());
  }

  Share(): void {
    // `void` drops what `push` returns: the press neither waits for the screen to open nor handles
    // a failure.
    void this._deps.nav.push('SharePage');
  }

  /** Opens the form with no parameters: a plain contact message. */
  Contact(): void {
    void this._deps.nav.push('FormPage');
  }

  protected override render() {
    return html`<header class="tab">
        <div class="toolbar">
          <button class="menu-button ${FOCUSABLE}" tabindex="-1" aria-label="Menu"
            ${activate(() => this._deps.menu.open())}>${menu}</button>
          <h1>Information</h1>
        </div>
      </header>
      <main class="content side-content info" id="info">
        <section class="info-block">
          <h2>Kalvora</h2>
          <p>
            Kalvora brings the live channels of the Shia community from around the globe together in one place:
            broadcasters from Iraq, Iran, Lebanon, Pakistan, India, the United Kingdom and many more countries.
            Wherever you are, you can follow the programmes of your favourite speakers as they go out, and cast
            them to your TV to watch with the whole family. If the app serves you well, please share it with your
            friends and family so that they can enjoy it too.
          </p>
          <button class="block-button" tabindex="-1" ${activate(() => this.Share())}>Share App</button>
        </section>
        <section class="info-block">
          <h2>Contact</h2>
          <p>
            Is a channel not playing, or does the app give you technical trouble? Get in touch with us and tell us
            what happened; we read every message and do our best to put things right.
          </p>
          <button class="block-button" tabindex="-1" ${activate(() => this.Contact())}>Contact Us</button>
        </section>
        <section class="info-block">
          <h2>Disclaimer</h2>
          <p>
            Kalvora only holds links to channels and streams that their broadcasters publish themselves, on the
            video service or on their own websites. We are not affiliated with any of these broadcasters and are
            not responsible for what they show. The words of the speakers are their own and do not reflect the
            opinion of this app. All content belongs to its respective owners.
          </p>
        </section>
      </main>`;
  }
}

// Runs once, on import, and must come before the class is constructed: the browser refuses to
// construct an element class that is not registered, and a second `define` of the same tag throws.
customElements.define('page-about-us', AboutUsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-about-us': AboutUsPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    AboutUsPage: { params: NoParams; result: never };
  }
}
