// Deployment settings of this installation. Edit this file in dist/ to point the app at other accounts and servers.
window.KALVORA_SETTINGS = {
  // Empty: the feeds of the server that serves the app, at /kalvora/.
  FeedBaseUrl: '',
  // Empty: the server that serves the app answers the video service's data paths with its own key
  // (YOUTUBE_API_KEY on the server). Keys written here can be read by anyone: set one only when
  // YouTubeApiBase points at the service itself, e.g. 'https://www.googleapis.com'.
  YouTubeApiKey: '',
  YouTubeApiBase: '',
  YouTubeWebBase: 'https://www.youtube.com',
  YouTubeEmbedBase: 'https://www.youtube.com',
  AnalyticsTrackingId: 'KV-DEMO-1',
  // Empty: the collector of the feed server, FeedBaseUrl + "collect".
  AnalyticsCollectorUrl: '',
  IosStoreId: '1000000001',
  AppPackageId: 'org.kalvora.demo',
  StorePageUrl: 'https://play.google.com/store/apps/details?id=org.kalvora.demo',
  PushAppId: '00000000-0000-4000-8000-000000000000',
  PushSenderNumber: '10000000001',
  SocialPageId: '1000000000000001',
  LiveChatUrl: 'https://short.example/kalvora',
  ScheduleUrl: 'https://short.example/kalvorasch',
  ProviderPolicyUrl: 'https://policies.example/privacy',
};
