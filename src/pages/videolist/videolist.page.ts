/*
 * Loads one playlist as soon as the screen is constructed, then lets the user play its videos or
 * step through text matches in it. A usable reply fills `thumbnail` and `videolist`, whose change
 * makes Lit render the template again, and a tapped row comes back through `startVideo`, which
 * turns the list's type into a route. Searching runs beside this: `search` marks the rendered text
 * and keeps the ranges, and `showCurrentMark` moves an index over them and scrolls there. Playing
 * and stepping share one `TapGuard`.
 */
import { provideStackedRows, type ScreenControl, TapGuard } from '../../kit/index.ts';
import { type PlaylistItem, parsePlaylist, playlistItemsUrl } from '../../playback/playlist.ts';
import { decideVideoList } from '../../playback/routes.ts';
import type { AnalyticsTracker, DevicePlatform, Highlighter, TextMarks } from '../../services/ports.ts';
import type { BackKeys, Dialogs, PlayServices } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { renderVideolist } from './videolist.template.ts';
import './videolist.css';
import { BackClosingScreen, trackView } from '../shared/screen.ts';

export const NO_RESULT = 'No result found.';
export const PLAYLIST_FAILED = 'Playlist loading Failed, please try again later or report this channel';
const SCROLL_MS = 250;

/** What the own channel screen hands over; `type` is compared loosely, so 1 and "1" are alike. */
export interface VideolistParams {
  id?: string;
  lang?: string;
  type?: string | number;
  name?: string;
  details?: string;
  titleimg?: string;
}

export interface VideolistDeps extends PlayServices {
  readonly dialogs: Pick<Dialogs, 'modal' | 'alert' | 'toast'>;
  readonly analytics: AnalyticsTracker;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly highlighter: Highlighter;
  readonly trackingId: string;
}

/** One playlist of the video service, searchable through the screen's own text. */
export class VideolistPage extends BackClosingScreen {
  static override properties = {
    videolist: { state: true },
    thumbnail: { state: true },
    searchField: { state: true },
  };

  /**
   * Undefined until a reply with items arrives, and still so after an empty, unusable or failed
   * one. `declare` emits no class field, which could otherwise shadow the accessor Lit puts on the
   * prototype and stop updates.
   */
  declare videolist: readonly PlaylistItem[] | undefined;
  /** The first item's high thumbnail, the banner's picture when `titleimg` is "". */
  declare thumbnail: string;
  declare searchField: string;

  readonly videoid: string;
  readonly videolang: string;
  readonly type: string | number;
  readonly ChannelName: string;
  readonly Details: string;
  readonly titleimg: string;
  markInstance: TextMarks | undefined;
  /**
   * The ranges of the latest search; `currMarkIndx` is a position in this array, so the two are
   * replaced together.
   */
  markResults: Range[] = [];
  /**
   * -1 means that no match has been stepped to since the last search.
   */
  currMarkIndx = -1;
  readonly guard = new TapGuard();

  constructor(
    params: VideolistParams,
    readonly control: ScreenControl,
    readonly deps: VideolistDeps,
  ) {
    super();
    this.videoid = params.id ?? '';
    this.videolang = params.lang ?? '';
    // `??` replaces only null and undefined, so a numeric 0 is kept as it is.
    this.type = params.type ?? '';
    this.ChannelName = params.name ?? '';
    this.Details = params.details ?? '';
    this.titleimg = params.titleimg ?? '';
    this.videolist = undefined;
    this.thumbnail = '';
    this.searchField = '';
    // Needs `videoid` set above, because the address is built at once. The reply is handled only
    // after the constructor has finished, so it cannot be overwritten by the initial values.
    this._load();
    trackView(deps.analytics, deps.trackingId, 'Kalvora VideoList', deps.trace);
    this.closeOnBack(deps, () => control.close(''));
    provideStackedRows(this, '.video-row');
  }

  get disabled(): boolean {
    return this.guard.disabled;
  }

  private _load(): void {
    const { settings } = this.deps;
    const url = playlistItemsUrl(settings.YouTubeApiBase, this.videoid, settings.YouTubeApiKey);
    this.deps.http.getJson(url).then(
      (reply) => {
        const playlist = parsePlaylist(reply);
        if (playlist.kind === 'items') {
          // Lit batches these two assignments into one update, so the banner and the rows appear
          // together.
          this.thumbnail = playlist.thumbnail;
          this.videolist = playlist.items;
        } else if (playlist.kind === 'empty') {
          // Reached when `items` is a list with no object in it; a reply without such a list goes
          // to the trace below.
          this.presentToastErr(PLAYLIST_FAILED);
        } else {
          this.deps.trace('playlist reply unusable', reply);
        }
      },
      (error) => this.deps.trace('playlist request failed', error),
    );
  }

  /** The banner's picture: the title picture, or the first video's thumbnail when there is none. */
  get bannerPicture(): string {
    return this.titleimg !== '' ? this.titleimg : this.thumbnail;
  }

  /** The playlist's identifier comes along with each video but is not needed to play it. */
  startVideo(videoId: string, title: string, _playlistId: string, name: string): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent(`${name}-${this.videolang}`, 'click', title);
      // The type counts as a number: "1" and 1 open the TV page, 2 the video player, and another
      // value such as 3 a `vnd.youtube:` address. `toast` comes after the spread so that messages
      // from playing use this screen's own toast.
      playRoute(decideVideoList(this.type, videoId), { ...this.deps, toast: (m) => this.presentToastErr(m) });
    });
  }

  search(text: string): void {
    this.searchField = text;
    this.searchString();
  }

  searchString(): void {
    // Old marks must go first: `markInstance` is replaced below, and the previous one could then
    // no longer be unmarked.
    this.clearMarkedMatches();
    const area = this.querySelector<HTMLElement>('.videolist-area');
    // Before the first render there is no area, which leaves no instance and an empty result list.
    this.markInstance = area ? this.deps.highlighter.over(area) : undefined;
    this.markResults = this.markInstance?.mark(this.searchField) ?? [];
    this.currMarkIndx = -1;
  }

  clearMarkedMatches(): void {
    this.markInstance?.unmark();
  }

  showCurrentMark(direction: 'prev' | 'next'): void {
    this.guard.run(() => {
      const count = this.markResults.length;
      if (count === 0) {
        this.presentToast();
        return;
      }
      const i = this.currMarkIndx;
      // Both directions wrap round. With three matches, "next" goes from -1 to 0, 1, 2 and back to
      // 0, while "prev" goes from -1 to 2, 1, 0 and back to 2.
      if (direction === 'next') this.currMarkIndx = i < 0 || i >= count - 1 ? 0 : i + 1;
      else this.currMarkIndx = i <= 0 ? count - 1 : i - 1;
      this.scrollToSearched();
    });
  }

  scrollToSearched(): void {
    if (this.markResults.length === 0) {
      this.presentToast();
      return;
    }
    this.markInstance?.setCurrent(this.currMarkIndx);
    const current = this.markResults[this.currMarkIndx];
    // Called directly after a search, before any step, the index is still -1 and finds no range,
    // so nothing scrolls.
    if (!current) return;
    this.deps.highlighter.scrollIntoView(current, SCROLL_MS);
  }

  // The highlights live in the document's registry, past this screen's nodes.
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.clearMarkedMatches();
  }

  presentToast(): void {
    this.deps.dialogs.toast({ message: NO_RESULT, duration: 5000, position: 'middle' });
  }

  presentToastErr(msg: string): void {
    this.deps.dialogs.toast({ message: msg, duration: 5000, position: 'middle' });
  }

  protected override render() {
    return renderVideolist(this);
  }
}

// The browser refuses to construct an element class that is not registered, so this runs as the
// module loads.
customElements.define('page-videolist', VideolistPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-videolist': VideolistPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    VideolistPage: { params: VideolistParams; result: never };
  }
}
