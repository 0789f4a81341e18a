import type { PropertyDeclarations } from 'lit';
import { parseFeedInSlices } from '../../catalogue/feed.ts';
import { EVERYTHING, type Narrowing, SearchTrail } from '../../catalogue/narrowing.ts';
import type { Segment } from '../../catalogue/pictures.ts';
import type { ChannelGroup, FeedKey } from '../../catalogue/records.ts';
import { nextTask, TapGuard } from '../../kit/index.ts';
import type { AnalyticsTracker, DevicePlatform } from '../../services/ports.ts';
import type { Dialogs, PlayDeps, PlayServices } from './deps.ts';
import { BackClosingScreen } from './screen.ts';
import './row-events.ts';

export interface CatalogueDeps extends PlayServices {
  readonly dialogs: Pick<Dialogs, 'modal' | 'alert' | 'toast'>;
  readonly analytics: AnalyticsTracker;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly menu: { open(): void };
  readonly trackingId: string;
}

type PerSegment<T> = Readonly<Record<Segment, T>>;

/** Where a segment's feed stands: asked for, answered, or failed (with no list to show). */
export type FeedState = 'loading' | 'ready' | 'failed';

const perSegment = <T>(value: T): PerSegment<T> => ({ Channels: value, Events: value, Ziyarat: value });

/**
 * A screen listing a catalogue: its feeds' full lists per segment, the narrowing last made of each and the list
 * it leaves, one tap guard, the menu button, the group chooser and the toast.
 */
export abstract class CatalogueScreen<D extends CatalogueDeps> extends BackClosingScreen {
  static override properties: PropertyDeclarations = {
    full: { state: true },
    shown: { state: true },
    narrowing: { state: true },
    searchTerm: { state: true },
    feedState: { state: true },
  };

  declare full: PerSegment<readonly ChannelGroup[]>;
  declare shown: PerSegment<readonly ChannelGroup[]>;
  declare narrowing: PerSegment<Narrowing>;
  declare searchTerm: string;
  declare feedState: PerSegment<FeedState>;
  private readonly _feeds: Partial<Record<Segment, { file: string; key: FeedKey }>> = {};
  private readonly _trails: PerSegment<SearchTrail> = {
    Channels: new SearchTrail(),
    Events: new SearchTrail(),
    Ziyarat: new SearchTrail(),
  };

  readonly guard = new TapGuard();
  /** The analytics category of the menu button. */
  protected abstract readonly menuEvent: string;

  constructor(readonly deps: D) {
    super();
    this.full = this.shown = perSegment([]);
    this.narrowing = perSegment(EVERYTHING);
    this.searchTerm = '';
    this.feedState = perSegment<FeedState>('ready');
  }

  /** The shared TapGuard's state, as the other screens name it. */
  get disabled(): boolean {
    return this.guard.disabled;
  }

  /** Fills a segment from a feed, shown whole; null when the feed failed or held no list. */
  protected loadFeed(segment: Segment, file: string, key: FeedKey): Promise<ChannelGroup[] | null> {
    this._feeds[segment] = { file, key };
    this._setFeedState(segment, 'loading');
    const failed = (): null => {
      this._setFeedState(segment, 'failed');
      return null;
    };
    // The list is parsed in tasks of its own, and shown in the task after.
    const parsed = this.deps.http
      .getJson(this.deps.settings.FeedBaseUrl + file)
      .then((answer) => parseFeedInSlices(answer, key, nextTask))
      .then(async (groups) => {
        await nextTask();
        return groups;
      });
    return parsed.then(
      (groups) => {
        if (!groups) {
          this.deps.trace(`feed ${file} has no ${key} list`);
          return failed();
        }
        this.full = { ...this.full, [segment]: groups };
        this.narrow(segment, EVERYTHING);
        this._setFeedState(segment, 'ready');
        this.feedLoaded(segment, groups);
        return groups;
      },
      (error) => {
        this.deps.trace(`feed ${file} failed`, error);
        return failed();
      },
    );
  }

  /** Told of every list a feed brings, the first and those fetched again. */
  protected feedLoaded(_segment: Segment, _groups: ChannelGroup[]): void {}

  /** Asks again for a segment's feed after it failed. */
  retryFeed(segment: Segment): void {
    const feed = this._feeds[segment];
    if (feed && this.feedState[segment] !== 'loading') void this.loadFeed(segment, feed.file, feed.key);
  }

  private _setFeedState(segment: Segment, state: FeedState): void {
    this.feedState = { ...this.feedState, [segment]: state };
  }

  protected narrow(segment: Segment, narrowing: Narrowing): void {
    this.narrowing = { ...this.narrowing, [segment]: narrowing };
    this.shown = { ...this.shown, [segment]: this._trails[segment].narrow(this.full[segment], narrowing) };
  }

  openMenu(): void {
    this.guard.run(() => {
      this.deps.menu.open();
      this.deps.analytics.sendEvent(this.menuEvent, 'Clicks', 'Opened');
    });
  }

  presentToast(message: string): void {
    this.deps.dialogs.toast({ message, duration: 5000, position: 'middle' });
  }

  /** Opens a chooser of texts and hands on the one picked; closing it without a choice picks nothing. */
  protected chooseText(opening: Promise<unknown>, pick: (text: string) => void): void {
    opening.then(
      (result) => {
        if (typeof result === 'string' && result !== '') pick(result);
      },
      (error) => this.deps.trace('chooser failed', error),
    );
  }

  protected playDeps(): PlayDeps {
    return { ...this.deps, toast: (message) => this.presentToast(message) };
  }
}
