/*
 * Turns one shared set of settings, services and interface parts into a small dependency object
 * for each screen. Two private builders are layered: one gathers what playback needs, the other
 * adds analytics, platform and back handling for screens that list entries. The public methods
 * spread one of these or pick single members. Every call makes a new object around the same
 * instances, so screens share one navigation stack and one back button. Nothing here waits: the
 * parts that load on demand are handed in by the caller.
 */
import type { BackButton, NavStack, Overlays, SideMenu } from '../kit/index.ts';
import type { AboutUsDeps } from '../pages/about-us/about-us.module.ts';
import type { ChannelsDeps } from '../pages/channels/channels.page.ts';
import type { FormDeps } from '../pages/form/form.module.ts';
import type { IframeDeps } from '../pages/iframe/iframe.page.ts';
import type { KalvoraDeps } from '../pages/kalvora/kalvora.module.ts';
import type { PopoverDeps } from '../pages/popover/popover.page.ts';
import type { PopupDeps } from '../pages/popup/popup.page.ts';
import type { PrivacyDeps } from '../pages/privacy/privacy.module.ts';
import type { ShareDeps } from '../pages/share/share.module.ts';
import type { PlayServices } from '../pages/shared/deps.ts';
import type { VideolistDeps } from '../pages/videolist/videolist.module.ts';
import type {
  AnalyticsTracker,
  DevicePlatform,
  EmbedRemote,
  EmbedSanitiser,
  Highlighter,
  HttpClient,
  LaunchServices,
  NetworkInformation,
  PushService,
  RatingService,
  SharingService,
  SplashScreen,
  StatusBar,
} from '../services/ports.ts';
import { newPostId } from '../services/post-id.ts';
import type { Trace } from '../services/trace.ts';
import type { Settings } from './settings.ts';

export interface Services {
  readonly analytics: AnalyticsTracker;
  readonly launch: LaunchServices;
  readonly platform: DevicePlatform;
  readonly statusBar: StatusBar;
  readonly splash: SplashScreen;
  readonly rating: RatingService;
  readonly push: PushService;
  readonly network: NetworkInformation;
  readonly http: HttpClient;
  readonly sharing: SharingService;
  /** Loaded with the first screen that needs it: the start page does without. */
  readonly loadHighlighter: () => Promise<Highlighter>;
  /**
   * Returns a promise, so a screen that needs the sanitiser has to wait for it before its
   * dependencies can be built with iframeDeps.
   */
  readonly loadEmbed: () => Promise<EmbedSanitiser>;
  readonly embedRemote: EmbedRemote;
}

/**
 * The interface parts that exist once for the whole app. The shell works with the same instances,
 * so a back handler or page added by a screen affects the shell too.
 */
export interface Kit {
  readonly nav: NavStack;
  readonly overlays: Overlays;
  readonly back: BackButton;
  readonly menu: SideMenu;
}

/** Hands each screen the few services it uses. */
export class AppContext {
  constructor(
    readonly settings: Settings,
    readonly services: Services,
    readonly kit: Kit,
    readonly trace: Trace,
  ) {}

  private _play(): PlayServices {
    return {
      launch: this.services.launch,
      http: this.services.http,
      nav: this.kit.nav,
      dialogs: this.kit.overlays,
      settings: this.settings,
      trace: this.trace,
    };
  }

  channelsDeps(): ChannelsDeps {
    return { ...this._screen(), network: this.services.network, menu: this.kit.menu };
  }

  /**
   * The spread already brings in the same overlays; naming them again gives the field the full
   * Overlays type in place of the one PlayServices declares.
   */
  popupDeps(): PopupDeps {
    return {
      ...this._play(),
      dialogs: this.kit.overlays,
      platform: this.services.platform,
      back: this.kit.back,
    };
  }

  /**
   * The sanitiser is an argument because the services hold only its loader. The caller passes the
   * loaded one, which keeps this method synchronous.
   */
  iframeDeps(embed: EmbedSanitiser): IframeDeps {
    const { launch, platform, embedRemote } = this.services;
    return { launch, platform, embed, back: this.kit.back, remote: embedRemote };
  }

  popoverDeps(): PopoverDeps {
    return { nav: this.kit.nav, platform: this.services.platform, back: this.kit.back };
  }

  formDeps(): FormDeps {
    const { http, platform } = this.services;
    // newPostId is passed uncalled, so an identifier is made when the form asks for one, not when
    // the screen is built.
    return { http, platform, back: this.kit.back, settings: this.settings, trace: this.trace, newPostId };
  }

  shareDeps(): ShareDeps {
    const { sharing, platform } = this.services;
    return {
      sharing,
      platform,
      back: this.kit.back,
      menu: this.kit.menu,
      settings: this.settings,
      trace: this.trace,
    };
  }

  aboutUsDeps(): AboutUsDeps {
    return { nav: this.kit.nav, platform: this.services.platform, back: this.kit.back, menu: this.kit.menu };
  }

  privacyDeps(): PrivacyDeps {
    return {
      launch: this.services.launch,
      settings: this.settings,
      platform: this.services.platform,
      back: this.kit.back,
    };
  }

  kalvoraDeps(): KalvoraDeps {
    return { ...this._screen(), menu: this.kit.menu };
  }

  /**
   * Takes the loaded highlighter for the same reason that iframeDeps takes its sanitiser.
   */
  videolistDeps(highlighter: Highlighter): VideolistDeps {
    return { ...this._screen(), highlighter };
  }

  /** What a screen that lists and plays entries needs besides playback. */
  private _screen() {
    // The return type is inferred, so a field removed here shows up as a type error in the public
    // methods whose declared type requires it. A field added here reaches all three screens that
    // spread this object.
    const { analytics, platform } = this.services;
    return {
      ...this._play(),
      dialogs: this.kit.overlays,
      analytics,
      platform,
      back: this.kit.back,
      trackingId: this.settings.AnalyticsTrackingId,
    };
  }
}
