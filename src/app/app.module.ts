import { type FactoryOf, type ScreenName, ScreenRegistry } from '../kit/index.ts';
import { createAboutUsScreen } from '../pages/about-us/about-us.module.ts';
import { ChannelsPage } from '../pages/channels/channels.page.ts';
import { FavoritesPage } from '../pages/favorites/favorites.page.ts';
import { TabsPage } from '../pages/tabs/tabs.page.ts';
import type { AppContext } from './context.ts';

type Factories<K extends ScreenName> = { [N in K]: FactoryOf<N> };
type Loaders<K extends ScreenName> = { [N in K]: () => Promise<FactoryOf<N>> };
type LoadedOnFirstUse =
  | 'IframePage'
  | 'PopoverPage'
  | 'PopupPage'
  | 'FormPage'
  | 'SharePage'
  | 'KalvoraPage'
  | 'PrivacyPage'
  | 'VideolistPage';

function declareAll<K extends ScreenName>(registry: ScreenRegistry, factories: Factories<K>): void {
  for (const name in factories) registry.declare(name, factories[name]);
}

function linkAll<K extends ScreenName>(
  registry: ScreenRegistry,
  segments: { [N in K]: string },
  loaders: Loaders<K>,
): void {
  for (const name in segments)
    registry.link({
      name,
      segment: segments[name],
      priority: 'low',
      defaultHistory: [],
      load: loaders[name],
    });
}

/** Registers every screen: declared ones are created directly, linked ones by name, most of them loaded on first use. */
export function createAppModule(ctx: AppContext, registry = new ScreenRegistry()): ScreenRegistry {
  const declared: Factories<Exclude<ScreenName, LoadedOnFirstUse>> = {
    ChannelsPage: () => new ChannelsPage(ctx.channelsDeps()),
    FavoritesPage: () => new FavoritesPage(),
    AboutUsPage: createAboutUsScreen(ctx.aboutUsDeps()),
    TabsPage: () => new TabsPage(),
  };
  declareAll(registry, declared);

  const now =
    <N extends keyof typeof declared>(name: N) =>
    async () =>
      declared[name];
  // Only the start page ships in the start bundle; the others, and what only they use, come on first use.
  const loaders: Loaders<Exclude<ScreenName, 'ChannelsPage' | 'FavoritesPage' | 'AboutUsPage'>> = {
    FormPage: () => import('../pages/form/form.module.ts').then((m) => m.createFormScreen(ctx.formDeps())),
    SharePage: () =>
      import('../pages/share/share.module.ts').then((m) => m.createShareScreen(ctx.shareDeps())),
    VideolistPage: () =>
      Promise.all([import('../pages/videolist/videolist.module.ts'), ctx.services.loadHighlighter()]).then(
        ([m, highlighter]) => m.createVideolistScreen(ctx.videolistDeps(highlighter)),
      ),
    KalvoraPage: () =>
      import('../pages/kalvora/kalvora.module.ts').then((m) => m.createKalvoraScreen(ctx.kalvoraDeps())),
    PrivacyPage: () =>
      import('../pages/privacy/privacy.module.ts').then((m) => m.createPrivacyScreen(ctx.privacyDeps())),
    TabsPage: now('TabsPage'),
    IframePage: () =>
      Promise.all([import('../pages/iframe/iframe.module.ts'), ctx.services.loadEmbed()]).then(([m, embed]) =>
        m.createIframeScreen(ctx.iframeDeps(embed)),
      ),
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
