/*
 * Builds the shell element that holds the side menu and the navigation stack and starts the app's
 * services. Construction registers the back handlers and waits for the platform. Connecting the
 * element then sets the first page, and the first render fills the menu, each in a later task so
 * that neither blocks the shell's own paint. Menu entries call the shell's methods by name, and
 * those go through one shared guard to navigation, the launch services or the rating service. Back
 * presses at the root are counted in a field that a timer resets.
 */
import { html, LitElement, render } from 'lit';
import { nextTask } from '../kit/focus-handover.ts';
import {
  activate,
  type BackButton,
  type NavStack,
  type Overlays,
  type SideMenu,
  TapGuard,
} from '../kit/index.ts';
import { MENU_ENTRY } from '../pages/shared/focus-markers.ts';
import { trackView } from '../pages/shared/screen.ts';
import type {
  AnalyticsTracker,
  DevicePlatform,
  LaunchServices,
  PushService,
  RatingPreferences,
  RatingService,
  SplashScreen,
  StatusBar,
} from '../services/ports.ts';
import type { Trace } from '../services/trace.ts';
import { type MenuMethod, menuEntries } from './menu.ts';
import type { Settings } from './settings.ts';

/**
 * Used both for the timer that resets the count and for the toast's duration, so the message stays
 * up as long as a second press still exits.
 */
const EXIT_WINDOW_MS = 3000;

export interface ShellDeps {
  readonly settings: Settings;
  readonly nav: NavStack;
  readonly menu: SideMenu;
  readonly overlays: Pick<Overlays, 'toast'>;
  readonly back: Pick<BackButton, 'register'>;
  readonly platform: DevicePlatform;
  readonly analytics: AnalyticsTracker;
  readonly launch: LaunchServices;
  readonly statusBar: StatusBar;
  readonly splash: SplashScreen;
  readonly rating: RatingService;
  readonly push: PushService;
  readonly trace: Trace;
}

export class MyApp extends LitElement {
  readonly rootPage = 'ChannelsPage';
  /**
   * Either 0 (no recent back press) or 1 (a press is waiting for its second). It is a plain field,
   * not a Lit reactive property, so changing it causes no render.
   */
  counter = 0;
  /** The shell's TapGuard, shared by every side-menu action and closeApp. */
  readonly guard = new TapGuard();

  constructor(private readonly _deps: ShellDeps) {
    super();
    const { platform, analytics, settings } = _deps;
    platform.ready().then(() => this._platformReady());
    trackView(analytics, settings.AnalyticsTrackingId, 'Menu Tab', _deps.trace);
    _deps.back.register(() => this._backAtRoot(), 0);
    this._closeMenuOnBack();
  }

  // With the menu open, the back key closes it and does nothing else.
  private _closeMenuOnBack(): void {
    const { menu, back } = this._deps;
    // Holds the removal function of the one handler this listener may have registered. Each change
    // event withdraws it before deciding anew, so two open events in a row still leave a single
    // handler, and closing leaves none.
    let withdraw: (() => void) | undefined;
    menu.addEventListener('kv-menu-change', (e) => {
      withdraw?.();
      withdraw = e.detail.open ? back.register(() => menu.close(), 0) : undefined;
    });
  }

  get disabled(): boolean {
    return this.guard.disabled;
  }

  /**
   * Renders into the element itself instead of a shadow root, so document-wide styles and lookups
   * reach the menu and the pages.
   */
  protected override createRenderRoot() {
    return this;
  }

  // The shell, the first screen and the side menu's entries render in tasks of their own.
  override connectedCallback(): void {
    super.connectedCallback();
    void nextTask().then(() => {
      // The stack is checked when the task runs, not when it is queued: a page set meanwhile, or
      // left from an earlier connection, is kept instead of being replaced by the root page.
      if (this._deps.nav.length === 0) void this._deps.nav.setRoot(this.rootPage);
    });
  }

  private _platformReady(): void {
    const { statusBar, splash, rating, push, settings, trace } = this._deps;
    statusBar.styleDefault();
    splash.hide();
    // The preferences go in before the prompt is requested, because they carry its texts, its
    // store addresses and the number of uses to wait for.
    rating.setPreferences(this._ratingPreferences());
    rating.promptForRating(false);
    push.start(settings.PushAppId, settings.PushSenderNumber, (data) =>
      trace('notification opened', JSON.stringify(data)),
    );
  }

  private _ratingPreferences(): RatingPreferences {
    const { trace } = this._deps;
    return {
      displayAppName: 'Kalvora',
      usesUntilPrompt: 3,
      promptAgainForEachNewVersion: false,
      storeAppUrl: this._storeAddresses(),
      customLocale: {
        title: 'Do you like %@?',
        message: 'If you love using %@, would you mind taking a moment to rate it?',
        cancelButtonLabel: 'No, Thanks',
        laterButtonLabel: 'Remind Me Later',
        rateButtonLabel: 'Rate It Now',
      },
      callbacks: {
        onRateDialogShow: () => trace('rating prompt shown'),
        onButtonClicked: (index) => trace('rating prompt button', index),
      },
    };
  }

  private _storeAddresses() {
    const { IosStoreId, AppPackageId } = this._deps.settings;
    return { ios: IosStoreId, android: `market://details?id=${AppPackageId}` };
  }

  /**
   * A first press at 0 ms sets the count to 1 and shows the toast. A second at 2000 ms finds 1 and
   * exits; one at 3500 ms finds the count back at 0 and starts over.
   */
  private _backAtRoot(): void {
    if (this.counter === 0) {
      this.counter = 1;
      this.presentToast();
      setTimeout(() => {
        this.counter = 0;
      }, EXIT_WINDOW_MS);
    } else {
      this._deps.platform.exitApp();
    }
  }

  presentToast(): void {
    this._deps.overlays.toast({
      message: 'Press again to exit',
      duration: EXIT_WINDOW_MS,
      position: 'middle',
      // On screen exactly while a second press ends the app.
      urgent: true,
    });
  }

  closeApp(): void {
    this.guard.run(() => this._deps.platform.exitApp());
  }

  /**
   * The effect runs first: if it throws, no event is sent and the menu is not closed here.
   * Navigation promises are not awaited, so the event records the tap, not a page that opened.
   */
  private _menuAction(effect: () => void, label: string): void {
    this.guard.run(() => {
      effect();
      this._deps.analytics.sendEvent('Menu', 'Clicks', label);
      this._deps.menu.close();
    });
  }

  /**
   * These actions are arrow fields, so `this` stays the shell however they are called. The two
   * home-like entries replace the root, while the other pages are pushed and can be gone back
   * from.
   */
  goToChannels = () => this._menuAction(() => void this._deps.nav.setRoot('ChannelsPage'), 'Home');
  goToKalvora = () => this._menuAction(() => void this._deps.nav.setRoot('KalvoraPage'), 'Kalvora Channel');
  schedule = () =>
    this._menuAction(() => this._deps.launch.openInAppBrowser(this._deps.settings.ScheduleUrl), 'Schedule');
  /**
   * Opens the same page as goToForm; the `rq` parameter is what tells the two requests apart.
   */
  goToReq = () => this._menuAction(() => void this._deps.nav.push('FormPage', { rq: {} }), 'Request Page');
  goToShare = () => this._menuAction(() => void this._deps.nav.push('SharePage'), 'Share Page');
  RateNow = () =>
    this._menuAction(() => {
      const { rating } = this._deps;
      // Set again here because the menu can be used before the platform is ready, when
      // _platformReady has not yet supplied them.
      rating.setPreferences(this._ratingPreferences());
      rating.navigateToAppStore();
    }, 'Rate Us');
  goToAboutUs = () => this._menuAction(() => void this._deps.nav.push('AboutUsPage'), 'About');
  goToForm = () => this._menuAction(() => void this._deps.nav.push('FormPage'), 'Form Page');
  Chat = () =>
    this._menuAction(() => this._deps.launch.openInAppBrowser(this._deps.settings.LiveChatUrl), 'Chat');
  fb = () =>
    this._menuAction(
      () =>
        this._deps.launch.launchIntent({
          action: 'ACTION_VIEW',
          uri: `fb://page/${this._deps.settings.SocialPageId}?referrer=app_link`,
          application: 'com.android.chrome',
        }),
      'Facebook Page',
    );
  goToPrv = () => this._menuAction(() => void this._deps.nav.push('PrivacyPage'), 'Privacy');

  /**
   * The method is looked up by the name in the menu entry, so renaming an action means changing
   * its entry as well, and with it any element id derived from that name.
   */
  private _run(method: MenuMethod): void {
    this[method]();
  }

  protected override firstUpdated(): void {
    // Lit calls this once, after the first render, so the entries are drawn a single time into the
    // menu element. Later updates of the shell do not redraw them.
    void nextTask().then(() => render(this.menuTemplate(), this._deps.menu));
  }

  protected override render() {
    // Both are existing elements, not templates: Lit places the same nodes on each render, so
    // their state and listeners survive updates.
    return html`${this._deps.menu}${this._deps.nav}`;
  }

  /** The menu's entries, rendered into the side menu the shell owns. */
  menuTemplate() {
    return html`<div class="menu-title">Menu</div>
      <ul class="menu-list">
        ${menuEntries.map(
          // A tap or Enter closes the menu even when the guard holds the entry back.
          (entry) => html`<li class="menu-entry" ${activate(() => {
            this._run(entry.method);
            this._deps.menu.close();
          })}>
            <span class=${MENU_ENTRY} tabindex="1" id=${'id' in entry ? entry.id : `menu-${entry.method}`}
              role="button" aria-label=${entry.text}>${entry.icon}</span>
            <span class="menu-text">${entry.text}</span>
          </li>`,
        )}
      </ul>`;
  }
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
