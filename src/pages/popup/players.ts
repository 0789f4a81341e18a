// The external player apps the player chooser offers for a stream.

export interface PlayerApp {
  readonly name: string;
  readonly android: { readonly appId: string; readonly storeUrl: string };
  readonly ios: { readonly appId: string; readonly storeUrl: string };
  readonly component?: { readonly package: string; readonly activity: string };
  /** MX Player takes over the screen, so the chooser closes once it has started. */
  readonly closesOnStart: boolean;
}

export type PlayerKey = 'vlc' | 'mx' | 'local';

export const myConst: Readonly<Record<PlayerKey, PlayerApp>> = {
  vlc: {
    name: 'Vlc Player',
    android: { appId: 'org.videolan.vlc', storeUrl: 'market://details?id=org.videolan.vlc' },
    ios: { appId: 'vlc://', storeUrl: 'https://apps.apple.com/app/id650377962' },
    closesOnStart: false,
  },
  mx: {
    name: 'Mx Player',
    android: {
      appId: 'com.mxtech.videoplayer.ad',
      storeUrl: 'market://details?id=com.mxtech.videoplayer.ad',
    },
    ios: { appId: 'mxplayer://', storeUrl: 'https://apps.apple.com/search?term=mx%20player' },
    component: { package: 'com.mxtech.videoplayer.ad', activity: 'com.mxtech.videoplayer.ad.ActivityScreen' },
    closesOnStart: true,
  },
  local: {
    name: 'Local Cast',
    android: { appId: 'de.stefanpledl.localcast', storeUrl: 'market://details?id=de.stefanpledl.localcast' },
    ios: { appId: 'localcast://', storeUrl: 'https://apps.apple.com/search?term=localcast' },
    closesOnStart: false,
  },
};

export const playerPictures = {
  vlc: 'assets/img/vlc.png',
  mx: 'assets/img/mx.png',
  local: 'assets/img/local.jpg',
  youtube: 'assets/img/youtube.jpg',
  iframe: 'assets/img/embed.jpg',
} as const;
