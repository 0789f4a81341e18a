// Builds a MyApp over the kit's real navigation stack, side menu and back button, with recording fakes.
import { MyApp } from '../../../src/app/app.ts';
import { loadSettings } from '../../../src/app/settings.ts';
import {
  BackButton,
  type NavStack,
  type ScreenName,
  ScreenRegistry,
  type SideMenu,
  type ToastOptions,
} from '../../../src/kit/index.ts';
import {
  fakeAnalytics,
  fakeLaunch,
  fakePlatform,
  fakePush,
  fakeRating,
  fakeSplash,
  fakeStatusBar,
  type Outcome,
} from '../../../src/services/fakes.ts';

/**
 * Goes through the app's own loadSettings instead of a literal object, so a change in what that
 * function returns reaches every test using the shell.
 */
export const shellSettings = loadSettings(
  {
    AnalyticsTrackingId: 'KV-TEST-7',
    IosStoreId: '1234567890',
    AppPackageId: 'org.kalvora.test',
    PushAppId: '11111111-2222-4333-8444-555555555555',
    PushSenderNumber: '98765432101',
    SocialPageId: '1234567890123456',
    LiveChatUrl: 'https://short.example/kalvora',
    ScheduleUrl: 'https://short.example/kalvorasch',
  },
  'https://app.example',
);

export const screenNames: ScreenName[] = [
  'ChannelsPage',
  'KalvoraPage',
  'FormPage',
  'SharePage',
  'AboutUsPage',
  'PrivacyPage',
];

export interface Opened {
  readonly name: string;
  readonly params: object;
}

/** Lets promise callbacks (nav openings, analytics starts, platform ready) run. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so promise chains up to about twenty steps deep finish.
  // Timers do not run meanwhile.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function shell(options: { ready?: 'now' | 'pending'; start?: Outcome } = {}) {
  const opened: Opened[] = [];
  const registry = new ScreenRegistry();
  for (const name of screenNames) {
    // Logs each building of a screen with its params and marks the element with its name, which
    // stack() reads back.
    registry.declare(name, (params: object) => {
      opened.push({ name, params });
      const el = document.createElement('section');
      el.dataset.screen = name;
      return el;
    });
  }
  // The cast is unchecked: createElement gives a working NavStack only if kv-nav is already
  // defined as a custom element.
  const nav = document.createElement('kv-nav') as NavStack;
  nav.registry = registry;
  const menu = document.createElement('kv-side-menu') as SideMenu;
  const toasts: ToastOptions[] = [];
  const traces: [string, unknown][] = [];
  const back = new BackButton();
  const fakes = {
    platform: fakePlatform({ ready: options.ready ?? 'now' }),
    analytics: fakeAnalytics(options.start ?? 'resolve'),
    launch: fakeLaunch(),
    statusBar: fakeStatusBar(),
    splash: fakeSplash(),
    rating: fakeRating(),
    push: fakePush(),
  };
  const app = new MyApp({
    settings: shellSettings,
    nav,
    menu,
    back,
    overlays: { toast: (o) => void toasts.push(o) },
    trace: (message, data) => void traces.push([message, data]),
    ...fakes,
  });
  // Reads the screens anew on each call, while opened keeps a record of every screen built,
  // including those since left.
  const stack = () => nav.screens.map((s) => s.dataset.screen);
  // Returns the very objects the app was given, so a test can drive a fake and read what it
  // recorded.
  return { app, nav, menu, back, toasts, traces, opened, stack, ...fakes };
}
