// Device services as the screens see them. Each has a web adapter and a recording fake.

export type Callback<T = void> = (value: T) => void;

export type Orientation = 'landscape' | 'portrait';
export type PlatformName = 'android' | 'ios' | 'other';

export interface AnalyticsTracker {
  startTracker(trackingId: string): Promise<void>;
  sendView(name: string): void;
  sendEvent(category: string, action: string, label?: string): void;
}

export interface InAppBrowserHandle {
  /** Fires once, when the browser layer closes. */
  onExit(listener: () => void, onError?: (error: unknown) => void): void;
}

/** Android view intent; on iOS only `uri` (an app's URL scheme) is meaningful. */
export interface ViewIntent {
  action: 'ACTION_VIEW';
  uri: string;
  /** The app that is to handle the uri, e.g. "com.android.chrome". */
  application?: string;
  /** A player app's package identifier. */
  package?: string;
  type?: string;
  component?: { package: string; activity: string };
  intentstart?: 'startActivity';
}

/** A channel the stream player can change to, as its banner shows it. */
export interface PlayerChannel {
  readonly name: string;
  /** The address of its picture, or "". */
  readonly picture: string;
  /** The line under its name: "Broadcast in: ..." on the live channels. */
  readonly languages: string;
  readonly url: string;
}

/** The list a stream was started from, for changing channel without leaving the player. */
export interface ChannelList {
  readonly current: PlayerChannel;
  /** The next (1) or previous (-1) stream of the list from `from`, or null past either end. */
  beside(from: PlayerChannel, step: 1 | -1): PlayerChannel | null;
  /** The channel the presses stopped on is to start; false when the screen holds it back for now. */
  start(channel: PlayerChannel): boolean;
  /** The player has closed with `last` the channel played last. */
  closed(last: PlayerChannel): void;
}

export interface LaunchServices {
  openInAppBrowser(url: string): InAppBrowserHandle;
  openExternal(url: string): void;
  launchIntent(intent: ViewIntent, success?: Callback<string>, failure?: Callback<unknown>): void;
  /** With `channels`, the player changes to the list's other streams without closing. */
  playStream(
    url: string,
    orientation: Orientation,
    callbacks: { success: Callback<void>; error: Callback<unknown> },
    channels?: ChannelList,
  ): void;
  playYouTube(videoId: string): void;
  lockOrientation(orientation: Orientation): void;
}

export interface DevicePlatform {
  /** Resolves once the platform is ready; the web adapter resolves when the document has loaded. */
  ready(): Promise<void>;
  name(): PlatformName;
  /** Ends the app. */
  exitApp(): void;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppUrl: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
  };
  callbacks: { onRateDialogShow?: () => void; onButtonClicked?: (buttonIndex: number) => void };
}

export interface RatingService {
  setPreferences(prefs: RatingPreferences): void;
  /** Counted mode when `immediately` is false: shown once the service's own use count reaches the threshold. */
  promptForRating(immediately: boolean): void;
  /** Opens the store page directly, without a prompt. */
  navigateToAppStore(): void;
}

export interface PushService {
  start(appId: string, senderNumber: string, onOpened: (data: unknown) => void): void;
}

export type ConnectionType = 'none' | 'ethernet' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkInformation {
  connectionType(): ConnectionType;
}

export interface HttpClient {
  /** GET and decode JSON; rejects on a network failure, an error status or a body that is not JSON. */
  getJson(url: string): Promise<unknown>;
  /** POST a text body with no headers of our own; resolves with the answer's text, rejects on an error status. */
  postText(url: string, body: string): Promise<string>;
}

export type ShareTarget = 'twitter' | 'whatsapp' | 'facebook' | 'instagram';

/** How a share went: handed to the share sheet or a service, or, where there is neither, copied for pasting. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharingService {
  /** The device's share sheet. */
  share(
    message: string,
    subject: string | null,
    picture: string | null,
    link: string | null,
  ): Promise<ShareOutcome>;
  /** Straight to one service. */
  shareVia(
    target: ShareTarget,
    message: string,
    picture: string | null,
    link: string | null,
  ): Promise<ShareOutcome>;
}

/** The highlights of one region. */
export interface TextMarks {
  /** Highlights every occurrence of `text` (by the highlighter's own matching); their ranges, in page order. */
  mark(text: string): Range[];
  /** Sets apart the highlight at `index` of the last marking as the current one; any other index, none. */
  setCurrent(index: number): void;
  /** Removes every highlight this region holds. */
  unmark(): void;
}

/** Text highlighting over a region of a screen, and the animated scroll that brings one highlight into view. */
export interface Highlighter {
  over(region: HTMLElement): TextMarks;
  /** Scrolls the nearest scrolling ancestor so that `target` comes into view, animated over `ms`. */
  scrollIntoView(target: Range, ms: number): void;
}

export interface EmbedSanitiser {
  /** Embed markup freed of everything that could run script in our page. */
  sanitize(markup: string): string;
}

/** Works embedded players by remote where their own pages cannot take its keys. */
export interface EmbedRemote {
  /** Gives each such player inside `root` a play/pause control of the app's. */
  fit(root: Element): void;
}
