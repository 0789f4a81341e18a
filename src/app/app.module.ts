import { type ScreenFactory, ScreenRegistry } from '../kit/index.ts';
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

type Lazy = () => Promise<ScreenFactory<never>>;

/** Registers every screen: declared ones are created directly, linked ones by name, three of them loaded on first use. */
export function createAppModule(ctx: AppContext, registry = new ScreenRegistry()): ScreenRegistry {
  const declared: Record<string, ScreenFactory<never>> = {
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
  for (const [name, factory] of Object.entries(declared)) registry.declare(name, factory);

  const onFirstUse: Record<string, Lazy> = {
    IframePage: () =>
      import('../pages/iframe/iframe.module.ts').then((m) => m.createIframeScreen(ctx.iframeDeps())),
    PopoverPage: () =>
      import('../pages/popover/popover.module.ts').then((m) => m.createPopoverScreen(ctx.popoverDeps())),
    PopupPage: () =>
      import('../pages/popup/popup.module.ts').then((m) => m.createPopupScreen(ctx.popupDeps())),
  };
  const links: [name: string, segment: string][] = [
    ['FormPage', 'form'],
    ['SharePage', 'share'],
    ['VideolistPage', 'videolist'],
    ['KalvoraPage', 'kalvora'],
    ['PrivacyPage', 'privacy'],
    ['TabsPage', 'tabs'],
    ['IframePage', 'iframe'],
    ['PopoverPage', 'popover'],
    ['PopupPage', 'popup'],
  ];
  for (const [name, segment] of links) {
    const load = onFirstUse[name] ?? (async () => declared[name]);
    registry.link({ name, segment, priority: 'low', defaultHistory: [], load });
  }
  return registry;
}
