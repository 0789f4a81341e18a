import type { BackButton, NavStack, Overlays, Timers } from '../../kit/index.ts';
import type { DevicePlatform, HttpClient, LaunchServices } from '../../services/ports.ts';
import type { Trace } from '../../services/trace.ts';

/** What a screen may do with the navigation stack. */
export type Navigation = Pick<NavStack, 'push' | 'setRoot'>;
/** Modal screens, popovers, alerts, toasts and the loading indicator. */
export type Dialogs = Pick<Overlays, 'modal' | 'popover' | 'alert' | 'toast' | 'loading'>;
export type BackKeys = Pick<BackButton, 'register'>;

/** The deployment settings a playing screen needs. */
export interface PlaybackSettings {
  readonly FeedBaseUrl: string;
  readonly YouTubeApiKey: string;
  readonly YouTubeApiBase: string;
  readonly YouTubeWebBase: string;
}

/** What a screen that plays entries gets from the app. */
export interface PlayServices {
  readonly launch: LaunchServices;
  readonly http: Pick<HttpClient, 'getJson'>;
  readonly nav: Pick<Navigation, 'push'>;
  readonly dialogs: Pick<Dialogs, 'modal' | 'alert'>;
  readonly settings: PlaybackSettings;
  readonly trace: Trace;
  readonly timers?: Timers;
}

/** What carrying out a route needs: the services, and the toast of the screen that asked. */
export interface PlayDeps extends PlayServices {
  readonly toast: (message: string) => void;
}

/** Registers a back action once the platform is ready, unless the screen has closed by then. */
export function backActionWhenReady(
  platform: Pick<DevicePlatform, 'ready'>,
  back: BackKeys,
  action: () => void,
): () => void {
  let withdraw: (() => void) | undefined;
  let closed = false;
  platform.ready().then(() => {
    if (!closed) withdraw = back.register(action, 0);
  });
  return () => {
    closed = true;
    withdraw?.();
  };
}
