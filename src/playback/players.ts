import type { Route } from './routes.ts';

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

/**
 * A player app started with a stream: on Android the app itself with the stream's address, on iOS only the app
 * (its scheme takes no address); either falls back to the app's store page.
 */
export function decidePlayerApp(key: PlayerKey, platform: 'android' | 'ios' | 'other', url: string): Route {
  const app = myConst[key];
  if (platform === 'android') {
    const start = app.component ? { component: app.component, intentstart: 'startActivity' as const } : {};
    return {
      route: 'playerApp',
      intent: { action: 'ACTION_VIEW', package: app.android.appId, uri: url, type: 'video/mp4', ...start },
      storeUrl: app.android.storeUrl,
      closesOnStart: app.closesOnStart,
    };
  }
  if (platform === 'ios') {
    return {
      route: 'playerApp',
      intent: { action: 'ACTION_VIEW', uri: app.ios.appId },
      storeUrl: app.ios.storeUrl,
      closesOnStart: false,
    };
  }
  return { route: 'notSupported' };
}
