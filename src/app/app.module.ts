/*
 * Fills a screen registry with factories built from the dependencies the context hands out.
 * Declared screens have their factory ready at start-up, while three others come through a dynamic
 * import. Links add a URL segment and a loader that resolves to a factory; for a declared screen
 * this is the very factory it was declared with.
 */
import { type FactoryOf, type ScreenName, ScreenRegistry } from '../kit/index.ts';
import { createAboutUsScreen } from '../pages/about-us/about-us.module.ts';
import { ChannelsPage } from '../pages/channels/channels.page.ts';
import { FavoritesPage } from '../pages/favorites/favorites.page.ts';
import { createFormScreen } from '../pages/form/form.module.ts';
import { createKalvoraScreen } from '../pages/kalvora/kalvora.module.ts';
import { createPrivacyScreen } from '../pages/privacy/privacy.module.ts';
import { createShareScreen } from '../pages/share/share.module.ts';
import { TabsPage } from '../pages/tabs/tabs.page.ts';
import { createVideolistScreen } from '../pages/videolist/videolist.module.ts';
import type { AppContext } from './context.ts';

/**
 * Mapped over K, so a missing screen name fails to compile and each name is tied to its own
 * factory type.
 */
type Factories<K extends ScreenName> = { [N in K]: FactoryOf<N> };
type Loaders<K extends ScreenName> = { [N in K]: () => Promise<FactoryOf<N>> };
/**
 * Names listed here drop out of the declared record below and need an importing loader instead.
 * Their modules are imported when that loader runs, not at start-up.
 */
type LoadedOnFirstUse = 'IframePage' | 'PopoverPage' | 'PopupPage';

function declareAll<K extends ScreenName>(registry: ScreenRegistry, factories: Factories<K>): void {
  for (const name in factories) registry.declare(name, factories[name]);
}

function linkAll<K extends ScreenName>(
  registry: ScreenRegistry,
  segments: { [N in K]: string },
  loaders: Loaders<K>,
): void {
  // String keys are visited in the order they were written, so the segments literal decides the
  // order of the links.
  for (const name in segments)
    registry.link({
      name,
      segment: segments[name],
      priority: 'low',
      defaultHistory: [],
      load: loaders[name],
    });
}

/** Registers every screen: declared ones are created directly, linked ones by name, three of them loaded on first use. */
export function createAppModule(ctx: AppContext, registry = new ScreenRegistry()): ScreenRegistry {
  // The type demands an entry for every screen outside LoadedOnFirstUse, so a new screen name must
  // be added here or there. ChannelsPage collects its dependencies each time it is created; the
  // create functions receive theirs once, while this record is built.
  const declared: Factories<Exclude<ScreenName, LoadedOnFirstUse>> = {
    ChannelsPage: () => new ChannelsPage(ctx.channelsDeps()),
    FavoritesPage: () => new FavoritesPage(),
    AboutUsPage: createAboutUsScreen(ctx.aboutUsDeps()),
    TabsPage: () => new TabsPage(),
    FormPage: createFormScreen(ctx.formDeps()),
    SharePage: createShareScreen(ctx.shareDeps()),
    KalvoraPage: createKalvoraScreen(ctx.kalvoraDeps()),
    PrivacyPage: createPrivacyScreen(ctx.privacyDeps()),
    VideolistPage: createVideolistScreen(ctx.videolistDeps()),
  };
  declareAll(registry, declared);

  // Wraps a declared factory in the promise-returning form that links expect, with the name's own
  // factory type kept through N.
  const now =
    <N extends keyof typeof declared>(name: N) =>
    async () =>
      declared[name];
  // The three excluded screens are declared but not linked, so they get no URL segment. Any other
  // screen name without a loader fails to compile.
  const loaders: Loaders<Exclude<ScreenName, 'ChannelsPage' | 'FavoritesPage' | 'AboutUsPage'>> = {
    FormPage: now('FormPage'),
    SharePage: now('SharePage'),
    VideolistPage: now('VideolistPage'),
    KalvoraPage: now('KalvoraPage'),
    PrivacyPage: now('PrivacyPage'),
    TabsPage: now('TabsPage'),
    IframePage: () =>
      import('../pages/iframe/iframe.module.ts').then((m) => m.createIframeScreen(ctx.iframeDeps())),
    PopoverPage: () =>
      import('../pages/popover/popover.module.ts').then((m) => m.createPopoverScreen(ctx.popoverDeps())),
    PopupPage: () =>
      import('../pages/popup/popup.module.ts').then((m) => m.createPopupScreen(ctx.popupDeps())),
  };
  // The order of the links is the order of their URL segments' lookup.
  linkAll(
    registry,
    {
      FormPage: 'form',
      SharePage: 'share',
      VideolistPage: 'videolist',
      KalvoraPage: 'kalvora',
      PrivacyPage: 'privacy',
      TabsPage: 'tabs',
      IframePage: 'iframe',
      PopoverPage: 'popover',
      PopupPage: 'popup',
    },
    loaders,
  );
  return registry;
}
