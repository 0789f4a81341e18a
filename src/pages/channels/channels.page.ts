import { html, type PropertyValues } from 'lit';
import { parseFeed } from '../../catalogue/feed.ts';
import { filterByCountry, filterByLanguage, searchByName } from '../../catalogue/filters.ts';
import { languageList } from '../../catalogue/language.ts';
import type { Segment } from '../../catalogue/pictures.ts';
import type { ChannelGroup, FeedKey } from '../../catalogue/records.ts';
import { type NoParams, TapGuard } from '../../kit/index.ts';
import type { PlaybackRequest } from '../../playback/request.ts';
import { decideHome } from '../../playback/routes.ts';
import type { AnalyticsTracker, DevicePlatform, NetworkInformation } from '../../services/ports.ts';
import type { Dialogs, PlayDeps } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { LightScreen, trackView } from '../shared/screen.ts';
import { renderChannels } from './channels.template.ts';

export const ALL_COUNTRIES = 'All Countries';
export const ALL_LANGUAGES = 'All Languages';
const ALL_CHANNELS = 'All Channels';
const REFRESH_DELAY_MS = 2000;

export interface ChannelsDeps extends PlayDeps {
  readonly dialogs: Dialogs;
  readonly analytics: AnalyticsTracker;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly network: NetworkInformation;
  readonly menu: { open(): void };
  readonly trackingId: string;
}

const feeds: { key: FeedKey; file: string }[] = [
  { key: 'records', file: 'json2-0.php' },
  { key: 'events', file: 'event.php' },
  { key: 'ziyarat', file: 'ziyarat.php' },
];

export class ChannelsPage extends LightScreen {
  static override properties = {
    Groups: { state: true },
    searchTerm: { state: true },
    selectV: { state: true },
    selectL: { state: true },
    posts: { state: true },
    events: { state: true },
    ziyarat: { state: true },
    newData: { state: true },
    newEvent: { state: true },
    newZiy: { state: true },
    langList: { state: true },
  };

  declare Groups: Segment;
  declare searchTerm: string;
  declare selectV: string;
  declare selectL: string;
  declare posts: readonly ChannelGroup[];
  declare events: readonly ChannelGroup[];
  declare ziyarat: readonly ChannelGroup[];
  declare newData: readonly ChannelGroup[];
  declare newEvent: readonly ChannelGroup[];
  declare newZiy: readonly ChannelGroup[];
  /** The language list; `lang` itself is the element's own language attribute. */
  declare langList: readonly string[];

  readonly guard = new TapGuard();
  private _connectivityChecked = false;

  constructor(readonly deps: ChannelsDeps) {
    super();
    this.Groups = 'Channels';
    this.searchTerm = '';
    this.selectV = ALL_COUNTRIES;
    this.selectL = ALL_LANGUAGES;
    this.posts = this.events = this.ziyarat = [];
    this.newData = this.newEvent = this.newZiy = [];
    this.langList = [];
    this._load();
    trackView(deps.analytics, deps.trackingId, 'Home', deps.trace);
  }

  /** The shared TapGuard's state, as the other screens name it. */
  get disabled(): boolean {
    return this.guard.disabled;
  }

  willEnter(): void {
    this.Groups = 'Channels';
  }

  private _load(): void {
    const loading = this.deps.dialogs.loading({ content: 'Please wait...' });
    loading.present();
    (this.deps.timers ?? globalThis).setTimeout(() => loading.dismiss(), 0);
    for (const feed of feeds) this._fetch(feed.key, feed.file);
  }

  private _fetch(key: FeedKey, file: string): Promise<void> {
    return this.deps.http.getJson(this.deps.settings.FeedBaseUrl + file).then(
      (answer) => {
        const groups = parseFeed(answer, key);
        if (groups) this._apply(key, groups);
        else this.deps.trace(`feed ${file} has no ${key} list`);
      },
      (error) => this.deps.trace(`feed ${file} failed`, error),
    );
  }

  private _apply(key: FeedKey, groups: ChannelGroup[]): void {
    if (key === 'records') {
      this.posts = groups;
      this.newData = [...groups];
      this.langList = languageList(groups);
    } else if (key === 'events') {
      this.events = groups;
      this.newEvent = [...groups];
    } else {
      this.ziyarat = groups;
      this.newZiy = [...groups];
    }
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.deps.platform.ready().then(() => this._checkConnectivity());
  }

  private _checkConnectivity(): void {
    if (this._connectivityChecked) return;
    this._connectivityChecked = true;
    if (this.deps.network.connectionType() !== 'none') return;
    void this.deps.dialogs.alert({
      title: 'Connection Status',
      message: `It seems there is ${'no internet'} connectivity, please turn on your WIFI or Mobile Data connection and restart the App.`,
      buttons: [{ text: 'OK' }],
    });
  }

  openMenu(): void {
    this.guard.run(() => {
      this.deps.menu.open();
      this.deps.analytics.sendEvent('Menu Button', 'Clicks', 'Opened');
    });
  }

  flipSegment(value: Segment): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Tabs', 'Clicks', value);
      this.Groups = value;
    });
  }

  /** The segment control switches by itself; only the analytics event depends on the guard. */
  pickSegment(value: Segment): void {
    this.Groups = value;
    this.flipSegment(value);
  }

  doRefresh(indicator: { complete(): void }): void {
    (this.deps.timers ?? globalThis).setTimeout(() => {
      this._fetch('events', 'event.php').finally(() => indicator.complete());
    }, REFRESH_DELAY_MS);
  }

  presentToast(message: string): void {
    this.deps.dialogs.toast({ message, duration: 5000, position: 'middle' });
  }

  startVideo(
    url: string,
    youtube: string,
    iframe: string,
    openlink: string,
    itube: string,
    chname: string,
  ): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Channels', 'Open', chname);
      playRoute(decideHome({ url, youtube, iframe, openlink, itube, chname }), this._playDeps());
    });
  }

  openModal(
    url: string,
    iframe: string,
    youtube: string,
    // The chooser offers no link route, so the link is not handed on.
    _openlink: string,
    itube: string,
    chname: string,
  ): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Channels', 'Open Modal', chname);
      void this.deps.dialogs.modal('PopupPage', {
        url,
        iframe,
        youtube: youtube ?? '',
        itube,
        type: 'player',
      });
    });
  }

  presentPopover(chname: string): void {
    this.guard.run(() => {
      void this.deps.dialogs.popover('PopoverPage', { chname });
    });
  }

  play(request: PlaybackRequest): void {
    const r = request;
    this.startVideo(r.url, r.youtube, r.iframe, r.openlink, r.itube, r.chname);
  }

  chooser(request: PlaybackRequest): void {
    const r = request;
    this.openModal(r.url, r.iframe, r.youtube, r.openlink, r.itube, r.chname);
  }

  private _playDeps(): PlayDeps {
    return { ...this.deps, toast: (message) => this.presentToast(message) };
  }

  // Narrowing the lists: each starts again from the full list, so the last one made decides.

  onChange(value: string): void {
    if (!value) return;
    this.selectL = ALL_LANGUAGES;
    if (value === ALL_COUNTRIES || value === ALL_CHANNELS) {
      this.selectV = ALL_COUNTRIES;
      this.newData = [...this.posts];
      return;
    }
    this.selectV = value;
    this.newData = filterByCountry(this.posts, value);
  }

  LangChange(value: string): void {
    if (!value) return;
    this.selectL = value;
    this.selectV = ALL_COUNTRIES;
    this.newData = value === ALL_LANGUAGES ? [...this.posts] : filterByLanguage(this.posts, value);
  }

  setFilteredLocations(): void {
    this.selectL = ALL_LANGUAGES;
    this.selectV = ALL_COUNTRIES;
    this.newData = searchByName(this.posts, this.searchTerm);
  }

  setFilteredEvents(): void {
    this.newEvent = searchByName(this.events, this.searchTerm);
  }

  setFilteredZiy(): void {
    this.newZiy = searchByName(this.ziyarat, this.searchTerm);
  }

  search(segment: Segment, term: string): void {
    this.searchTerm = term;
    if (segment === 'Channels') this.setFilteredLocations();
    else if (segment === 'Events') this.setFilteredEvents();
    else this.setFilteredZiy();
  }

  openC(posts: readonly ChannelGroup[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Country list', 'Open Modal');
      this.deps.dialogs.modal('PopupPage', { countrydata: posts, type: 'country' }).then((result) => {
        if (typeof result !== 'string' || result === '') return;
        this.selectV = result;
        this.onChange(result);
      });
    });
  }

  openL(lang: readonly string[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Language list', 'Open Modal');
      this.deps.dialogs.modal('PopupPage', { languagedata: lang, type: 'language' }).then((result) => {
        if (typeof result !== 'string' || result === '') return;
        this.selectL = result;
        this.LangChange(result);
      });
    });
  }

  protected override render() {
    return html`${renderChannels(this)}`;
  }
}

customElements.define('page-channels', ChannelsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-channels': ChannelsPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    ChannelsPage: { params: NoParams; result: never };
  }
}
