// Deployment settings: the values live in www/public/settings.js (served beside the app), never in the code.

export interface Settings {
  FeedBaseUrl: string;
  YouTubeApiKey: string;
  /**
   * Origin of the video service's data interface; by default the serving origin, whose server answers it with
   * a key of its own. "https://www.googleapis.com" asks the service directly, with `YouTubeApiKey`.
   */
  YouTubeApiBase: string;
  /** Origin of the video service's web site, in front of the TV page paths. */
  YouTubeWebBase: string;
  /** Origin of the video service's embeddable player. */
  YouTubeEmbedBase: string;
  AnalyticsTrackingId: string;
  /** Where the analytics adapter posts its batches; defaults to the feed server's collector. */
  AnalyticsCollectorUrl: string;
  IosStoreId: string;
  AppPackageId: string;
  StorePageUrl: string;
  PushAppId: string;
  PushSenderNumber: string;
  SocialPageId: string;
  LiveChatUrl: string;
  ScheduleUrl: string;
  ProviderPolicyUrl: string;
}

declare global {
  interface Window {
    KALVORA_SETTINGS?: Partial<Settings>;
  }
}

export function loadSettings(source: Partial<Settings> | undefined, origin: string): Settings {
  const s = source ?? {};
  const text = (key: keyof Settings): string => {
    const v = s[key];
    return typeof v === 'string' ? v : '';
  };
  const feedBase = text('FeedBaseUrl') || new URL('/kalvora/', origin).href;
  return {
    FeedBaseUrl: feedBase,
    YouTubeApiKey: text('YouTubeApiKey'),
    YouTubeApiBase: text('YouTubeApiBase') || new URL(origin).origin,
    YouTubeWebBase: text('YouTubeWebBase'),
    YouTubeEmbedBase: text('YouTubeEmbedBase'),
    AnalyticsTrackingId: text('AnalyticsTrackingId'),
    AnalyticsCollectorUrl: text('AnalyticsCollectorUrl') || new URL('collect', feedBase).href,
    IosStoreId: text('IosStoreId'),
    AppPackageId: text('AppPackageId'),
    StorePageUrl: text('StorePageUrl'),
    PushAppId: text('PushAppId'),
    PushSenderNumber: text('PushSenderNumber'),
    SocialPageId: text('SocialPageId'),
    LiveChatUrl: text('LiveChatUrl'),
    ScheduleUrl: text('ScheduleUrl'),
    ProviderPolicyUrl: text('ProviderPolicyUrl'),
  };
}
