import { narrowingOf, selectedIn } from '../../catalogue/narrowing.ts';
import type { Channel, ChannelGroup } from '../../catalogue/records.ts';
import type { NoParams, ScreenControl } from '../../kit/index.ts';
import { type KalvoraRequest, kalvoraRequestOf } from '../../playback/request.ts';
import { decideKalvora, type LanguageChooserRoute } from '../../playback/routes.ts';
import { type CatalogueDeps, CatalogueScreen } from '../shared/catalogue-screen.ts';
import type { BackKeys } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { trackView } from '../shared/screen.ts';
import { renderKalvora } from './kalvora.template.ts';
import './kalvora.css';

const FEED = 'kalvora.php';

export interface KalvoraDeps extends CatalogueDeps {
  readonly back: BackKeys;
}

/** The own channel's screen: a smaller home screen over its own feed, with playlists and language variants. */
export class KalvoraPage extends CatalogueScreen<KalvoraDeps> {
  protected readonly menuEvent = 'KV:Menu Button';

  constructor(control: ScreenControl, deps: KalvoraDeps) {
    super(deps);
    // Not awaited, so the screen can render before the groups have arrived.
    void this.loadFeed('Channels', FEED, 'records');
    trackView(deps.analytics, deps.trackingId, 'Kalvora Channel', deps.trace);
    this.closeOnBack(deps, () => control.close(''));
  }

  get selectV(): string {
    return selectedIn('group', this.narrowing.Channels);
  }

  /**
   * An entry with a language chooser sends two analytics events, `Open` here and `Open Modal` in
   * `openModal`.
   */
  startVideo(request: KalvoraRequest): void {
    // The guard closes only after the action, so the nested openModal passes it.
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV Channel', 'Open', request.chname);
      const route = decideKalvora(request);
      if (route.route === 'languageChooser') this.openModal(route);
      else playRoute(route, this.playDeps());
    });
  }

  play(c: Channel): void {
    this.startVideo(kalvoraRequestOf(c));
  }

  /** The language chooser of a multi-language entry. */
  openModal(route: LanguageChooserRoute): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV Channel', 'Open Modal', route.chname);
      playRoute(route, this.playDeps());
    });
  }

  /** The group chooser, for a remote control, which cannot work the select. */
  openC(openlink: readonly ChannelGroup[]): void {
    this.guard.run(() => {
      this.deps.analytics.sendEvent('KV:Country list', 'KV:Open Modal');
      // The `chmenu` kind puts `VIEW_ALL` before the group names, as the select does, so
      // `onChange` gets the same texts from both.
      const opening = this.deps.dialogs.modal('PopupPage', { countrydata: openlink, type: 'chmenu' });
      this.chooseText(opening, (value) => this.onChange(value));
    });
  }

  // The search text stays in the bar when a group is picked.

  onChange(value: string): void {
    this.narrow('Channels', narrowingOf('group', value));
  }

  setFilteredLocations(): void {
    this.narrow('Channels', { by: 'name', term: this.searchTerm });
  }

  /**
   * The term is stored first because `setFilteredLocations` reads it from the field; the search
   * input shows the same field.
   */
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
