import { html, type PropertyValues } from 'lit';
import { feedTable } from '../../catalogue/feeds.ts';
import { languageList } from '../../catalogue/language.ts';
import { narrowingOf, selectedIn } from '../../catalogue/narrowing.ts';
import type { Segment } from '../../catalogue/pictures.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import { fire, type NoParams, nextTask } from '../../kit/index.ts';
import { type PlaybackRequest, requestOf } from '../../playback/request.ts';
import { decideHome } from '../../playback/routes.ts';
import type { ChannelList, NetworkInformation } from '../../services/ports.ts';
import { type CatalogueDeps, CatalogueScreen } from '../shared/catalogue-screen.ts';
import { rowChannels } from '../shared/channel-list.ts';
import type { Dialogs } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import type { ChannelAct } from '../shared/row-events.ts';
import { trackView } from '../shared/screen.ts';
import { renderChannels } from './channels.template.ts';
import type { ChannelGroupList } from './group-list.ts';

const REFRESH_DELAY_MS = 2000;

export interface ChannelsDeps extends CatalogueDeps {
  readonly dialogs: Dialogs;
  readonly network: NetworkInformation;
}

const feeds = feedTable.flatMap((f) =>
  'segment' in f ? [{ segment: f.segment, key: f.key, file: f.route }] : [],
);

export class ChannelsPage extends CatalogueScreen<ChannelsDeps> {
  static override properties = {
    Groups: { state: true },
    choicesShown: { state: true },
    languagesShown: { state: true },
    othersMade: { state: true },
    fieldsOpened: { state: true },
  };

  declare Groups: Segment;
  /** Whether the filter fields hold all their entries: they are filled after the first rows have painted. */
  declare choicesShown: boolean;
  /** Whether the language list has been made: in a task of its own after the country entries. */
  declare languagesShown: boolean;
  /** Whether the segments not picked are made yet: in a task after the first render, which holds the rows. */
  declare othersMade: boolean;
  /** Whether the user has reached for a filter field: only then do the fields hold all their entries. */
  declare fieldsOpened: boolean;
  private _langList: { of: readonly ChannelGroup[]; list: readonly string[] } | null = null;

  protected readonly menuEvent = 'Menu Button';
  private _connectivityChecked = false;
  private _firstUpdateWaited = false;

  constructor(deps: ChannelsDeps) {
    super(deps);
    this.Groups = 'Channels';
    this.choicesShown = false;
    this.languagesShown = false;
    this.othersMade = false;
    this.fieldsOpened = false;
    this._load();
    trackView(deps.analytics, deps.trackingId, 'Home', deps.trace);
  }

  // The screen's first render, the longest step of the start, comes in a task after the screen is made; later ones
  // (a keystroke in the search) at once, with no promise of their own.
  protected override scheduleUpdate(): void | Promise<unknown> {
    if (this._firstUpdateWaited) return super.scheduleUpdate();
    this._firstUpdateWaited = true;
    return nextTask().then(() => super.scheduleUpdate());
  }

  /** The language list, made when first asked for; `lang` itself is the element's own language attribute. */
  get langList(): readonly string[] {
    if (this._langList?.of !== this.full.Channels)
      this._langList = { of: this.full.Channels, list: languageList(this.full.Channels) };
    return this._langList.list;
  }

  get selectV(): string {
    return selectedIn('country', this.narrowing.Channels);
  }
  get selectL(): string {
    return selectedIn('language', this.narrowing.Channels);
  }

  /**
   * Returning to the screen starts at Channels again, with no analytics event and without asking
   * the guard.
   */
  willEnter(): void {
    this.Groups = 'Channels';
  }

  private _load(): void {
    const loading = this.deps.dialogs.loading({ content: 'Please wait...' });
    loading.present();
    // The dialog goes on the next timer turn and does not wait for the feeds, which may still be
    // loading by then.
    (this.deps.timers ?? globalThis).setTimeout(() => loading.dismiss(), 0);
    for (const feed of feeds) {
      // The loads are not awaited, so a slow feed does not hold up the start of the others.
      void this.loadFeed(feed.segment, feed.file, feed.key);
    }
  }

  protected override feedLoaded(segment: Segment): void {
    if (segment !== 'Channels') return;
    this._afterPaint(() => {
      this.choicesShown = true;
      fire(this, 'kv-first-rows', {});
      (this.deps.timers ?? globalThis).setTimeout(() => {
        void this.langList;
        this.languagesShown = true;
      }, 0);
    });
  }

  /** A filter field got the focus or a tap: it gets its entries before it opens (Lit renders in a microtask). */
  openFields(): void {
    this.fieldsOpened = true;
  }

  // The rows paint first; what they do not need waits for the frame after.
  private _afterPaint(run: () => void): void {
    const timers = this.deps.timers ?? globalThis;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => timers.setTimeout(run, 0));
    else timers.setTimeout(run, 0);
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    void nextTask().then(() => {
      this.othersMade = true;
    });
    this.deps.platform.ready().then(() => this._checkConnectivity());
  }

  private _checkConnectivity(): void {
    if (this._connectivityChecked) return;
    // Set before the connection is looked at, so a check that found a connection is final too, and
    // the alert shows at most once.
    this._connectivityChecked = true;
    if (this.deps.network.connectionType() !== 'none') return;
    void this.deps.dialogs.alert({
      title: 'Connection Status',
      message: `It seems there is ${'no internet'} connectivity, please turn on your WIFI or Mobile Data connection and restart the App.`,
      buttons: [{ text: 'OK' }],
    });
  }

  /**
   * Called directly, it leaves the segment alone if the guard does not run the callback. After
   * `pickSegment` the assignment repeats the value already there, which Lit ignores as unchanged.
   */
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
    // The wait comes before the load, not alongside it: a load of 500 ms completes the indicator
    // about 2500 ms after the pull. `finally` releases the indicator when the load fails as well.
    (this.deps.timers ?? globalThis).setTimeout(() => {
      this.loadFeed('Events', 'event.php', 'events').finally(() => indicator.complete());
    }, REFRESH_DELAY_MS);
  }

  /** With `channels`, a stream's player may change to the list's other streams. */
  startVideo(request: PlaybackRequest, channels?: ChannelList): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Channels', 'Open', request.chname);
      playRoute(decideHome(request), this.playDeps(), channels && { channels });
    });
  }

  /** The chooser offers no link route, so the link is not handed on. */
  openModal(request: PlaybackRequest): void {
    const { url, iframe, youtube, itube } = request;
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Channels', 'Open Modal', request.chname);
      void this.deps.dialogs.modal('PopupPage', { url, iframe, youtube, itube, type: 'player' });
    });
  }

  presentPopover(chname: string): void {
    this.guard.run(() => {
      void this.deps.dialogs.popover('PopoverPage', { chname });
    });
  }

  /** What a row's controls ask for. */
  onRow({ act, channel }: ChannelAct, list?: ChannelGroupList): void {
    if (act === 'play') this.startVideo(requestOf(channel), list && this._listed(list, channel));
    else if (act === 'chooser') this.openModal(requestOf(channel));
    else this.presentPopover(channel.Name);
  }

  // A stream played from a row changes channel to the streams of the same list, each start as Enter on its row.
  private _listed(list: ChannelGroupList, from: Channel): ChannelList | undefined {
    return rowChannels(
      list,
      from,
      (row) => decideHome(requestOf(row)),
      (row) => this.guard.run(() => this.deps.analytics.sendEvent('Channels', 'Open', row.Name)),
    );
  }

  onChange(value: string): void {
    // An empty value leaves the present narrowing in place instead of clearing it.
    if (value) this.narrow('Channels', narrowingOf('country', value));
  }

  LangChange(value: string): void {
    if (value) this.narrow('Channels', narrowingOf('language', value));
  }

  setFilteredLocations(): void {
    this.narrow('Channels', { by: 'name', term: this.searchTerm });
  }

  search(segment: Segment, term: string): void {
    // Stored as well as applied, because the search fields show `searchTerm` and the
    // `setFiltered…` methods read it.
    this.searchTerm = term;
    this.narrow(segment, { by: 'name', term });
  }

  openC(posts: readonly ChannelGroup[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Country list', 'Open Modal');
      const opening = this.deps.dialogs.modal('PopupPage', { countrydata: posts, type: 'country' });
      // A value picked in the modal takes the same path as one picked in the select itself, so
      // both narrow alike.
      this.chooseText(opening, (value) => this.onChange(value));
    });
  }

  openL(lang: readonly string[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('Language list', 'Open Modal');
      const opening = this.deps.dialogs.modal('PopupPage', { languagedata: lang, type: 'language' });
      this.chooseText(opening, (value) => this.LangChange(value));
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
  interface KitEventMap {
    /** The home screen's first rows have painted: what waited for them may start. */
    'kv-first-rows': Record<string, never>;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    ChannelsPage: { params: NoParams; result: never };
  }
}
