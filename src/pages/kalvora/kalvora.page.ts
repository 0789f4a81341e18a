import { parseFeed } from '../../catalogue/feed.ts';
import { filterByCountry, searchByName } from '../../catalogue/filters.ts';
import type { Channel, ChannelGroup, LanguageVariant } from '../../catalogue/records.ts';
import { type NoParams, type ScreenControl, TapGuard } from '../../kit/index.ts';
import { decideKalvora } from '../../playback/routes.ts';
import type { AnalyticsTracker, DevicePlatform } from '../../services/ports.ts';
import type { BackKeys, Dialogs, PlayDeps } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { renderKalvora } from './kalvora.template.ts';
import './kalvora.css';
import { BackClosingScreen, trackView } from '../shared/screen.ts';

export const VIEW_ALL = 'View All';
const FEED = 'kalvora.php';

export interface KalvoraDeps extends PlayDeps {
  readonly dialogs: Pick<Dialogs, 'modal' | 'toast'>;
  readonly analytics: AnalyticsTracker;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly menu: { open(): void };
  readonly trackingId: string;
}

/** The own channel's screen: a smaller home screen over its own feed, with playlists and language variants. */
export class KalvoraPage extends BackClosingScreen {
  static override properties = {
    posts: { state: true },
    filterData: { state: true },
    newData: { state: true },
    searchTerm: { state: true },
    selectV: { state: true },
  };

  declare posts: readonly ChannelGroup[];
  declare filterData: readonly ChannelGroup[];
  declare newData: readonly ChannelGroup[];
  declare searchTerm: string;
  declare selectV: string;

  readonly guard = new TapGuard();

  constructor(
    control: ScreenControl,
    readonly deps: KalvoraDeps,
  ) {
    super();
    this.posts = this.filterData = this.newData = [];
    this.searchTerm = '';
    this.selectV = VIEW_ALL;
    this._load();
    trackView(deps.analytics, deps.trackingId, 'Kalvora Channel', deps.trace);
    this.closeOnBack(deps, () => control.close(''));
  }

  /** The shared TapGuard's state. */
  get disabled(): boolean {
    return this.guard.disabled;
  }

  private _load(): void {
    this.deps.http.getJson(this.deps.settings.FeedBaseUrl + FEED).then(
      (answer) => {
        const groups = parseFeed(answer, 'records');
        if (!groups) {
          this.deps.trace(`feed ${FEED} has no records list`);
          return;
        }
        this.posts = this.filterData = groups;
        this.newData = [...groups];
      },
      (error) => this.deps.trace(`feed ${FEED} failed`, error),
    );
  }

  openMenu(): void {
    this.guard.run(() => {
      this.deps.menu.open();
      this.deps.analytics.sendEvent('KV:Menu Button', 'Clicks', 'Opened');
    });
  }

  presentToast(msg: string): void {
    this.deps.dialogs.toast({ message: msg, duration: 5000, position: 'middle' });
  }

  /** A multi-language entry's `openlink` arrives as its list of variants. */
  startVideo(
    url: string,
    youtube: string,
    iframe: string,
    openlink: string | readonly LanguageVariant[],
    itube: string,
    status: string,
    chname: string,
    web: string,
    lang: string,
  ): void {
    // The guard closes only after the action, so the nested openModal passes it.
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV Channel', 'Open', chname);
      const link =
        typeof openlink === 'string' ? { openlink, variants: [] } : { openlink: '', variants: openlink };
      const route = decideKalvora({ url, youtube, iframe, itube, chname, status, web, lang, ...link });
      if (route.route === 'languageChooser') {
        this.openModal(route.variants, route.status, route.chname, route.web, route.url);
      } else {
        playRoute(route, { ...this.deps, toast: (message) => this.presentToast(message) });
      }
    });
  }

  play(c: Channel): void {
    const openlink = c.variants.length > 0 ? c.variants : c.openlink;
    this.startVideo(c.Url, c.Youtube, c.iframe, openlink, c.itube, c.status, c.Name, c.Web, c.Lang);
  }

  openModal(
    openlink: readonly LanguageVariant[],
    status: string,
    chname: string,
    web: string,
    url: string,
  ): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV Channel', 'Open Modal', chname);
      this.deps.dialogs.modal('PopupPage', { Langdata: openlink, type: 'lang' }).then(
        (result) => {
          // "" (closed without a choice) and anything but a variant start nothing.
          if (typeof result !== 'object' || result === null) return;
          this._openVariant(result, status, chname, web, url);
        },
        (error) => this.deps.trace('language chooser failed', error),
      );
    });
  }

  private _openVariant(
    choice: { id: string; lang: string; type: string },
    status: string,
    chname: string,
    web: string,
    url: string,
  ): void {
    const { launch } = this.deps;
    if (status === 'app') {
      launch.launchIntent({ action: 'ACTION_VIEW', uri: choice.id, application: 'com.android.chrome' });
    } else if (status === 'videolist') {
      const { id, lang, type } = choice;
      void this.deps.nav.push('VideolistPage', { id, lang, type, name: chname, details: web, titleimg: url });
    } else {
      launch.openInAppBrowser(choice.id);
    }
  }

  /** The group chooser, for a remote control, which cannot work the select. */
  openC(openlink: readonly ChannelGroup[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV:Country list', 'KV:Open Modal');
      this.deps.dialogs.modal('PopupPage', { countrydata: openlink, type: 'chmenu' }).then(
        (result) => {
          if (typeof result !== 'string' || result === '') return;
          this.selectV = result;
          this.onChange(result);
        },
        (error) => this.deps.trace('group chooser failed', error),
      );
    });
  }

  // Each filter starts again from the full list, so the last one made decides; the search text stays in the bar.

  onChange(value: string): void {
    this.selectV = value;
    this.newData = value === VIEW_ALL ? [...this.filterData] : filterByCountry(this.filterData, value);
  }

  setFilteredLocations(): void {
    this.selectV = VIEW_ALL;
    this.newData = searchByName(this.filterData, this.searchTerm);
  }

  search(term: string): void {
    this.searchTerm = term;
    this.setFilteredLocations();
  }

  protected override render() {
    return renderKalvora(this);
  }
}

customElements.define('page-kalvora', KalvoraPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-kalvora': KalvoraPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    KalvoraPage: { params: NoParams; result: never };
  }
}
