/*
 * Runs the chooser dialog, which offers players, language variants, groups or languages and hands
 * the choice back to its opener. The constructor spreads the parameters of the one kind in use
 * over plain fields, which `renderPopup` reads, and the rows call back into the methods here. Text
 * and variant choices close the dialog with a result at once, whereas a player choice starts
 * playback first and closes when that has begun. Every way of closing ends in `_close`, which lets
 * only the first one through.
 */
import type { ChannelGroup, LanguageVariant } from '../../catalogue/records.ts';
import { provideStackedRows, type ScreenControl, TapGuard } from '../../kit/index.ts';
import { decidePlayerApp, type PlayerKey } from '../../playback/players.ts';
import { decidePopupYoutube, type Route } from '../../playback/routes.ts';
import type { DevicePlatform } from '../../services/ports.ts';
import type { BackKeys, Dialogs, PlayServices } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { BackClosingScreen } from '../shared/screen.ts';
import { renderPopup } from './popup.template.ts';

/** The chooser's five kinds: a player for a stream, a language variant, a group (two ways), a language. */
export type PopupParams =
  | { type: 'player'; url?: string; youtube?: string; itube?: string; iframe?: string }
  | { type: 'lang'; Langdata: readonly LanguageVariant[] }
  | { type: 'country' | 'chmenu'; countrydata: readonly ChannelGroup[] }
  | { type: 'language'; languagedata: readonly string[] };

export type PopupKind = PopupParams['type'];

/** What the chooser hands back: a chosen text, a language variant, or "" when closed without a choice. */
export type PopupResult = string | { id: string; lang: string; type: string };

export interface PopupDeps extends PlayServices {
  readonly platform: Pick<DevicePlatform, 'ready' | 'name'>;
  readonly back: BackKeys;
  readonly dialogs: Pick<Dialogs, 'modal' | 'alert' | 'toast'>;
}

export class PopupPage extends BackClosingScreen {
  readonly guard = new TapGuard();
  readonly type: PopupKind;
  readonly url: string;
  readonly youtube: string;
  readonly itube: string;
  readonly iframe: string;
  readonly Langdata: readonly LanguageVariant[];
  readonly countrydata: readonly ChannelGroup[];
  readonly languagedata: readonly string[];
  /**
   * Set by the first close or by removal from the document; from then on `_close` does nothing.
   */
  private _closed = false;

  constructor(
    params: PopupParams,
    private readonly _control: ScreenControl<PopupResult | undefined>,
    readonly deps: PopupDeps,
  ) {
    super();
    this.type = params.type;
    // For the other kinds this is an empty object, so the four player fields below all become
    // empty strings.
    const player: Partial<Extract<PopupParams, { type: 'player' }>> = params.type === 'player' ? params : {};
    this.url = player.url ?? '';
    this.youtube = player.youtube ?? '';
    this.itube = player.itube ?? '';
    this.iframe = player.iframe ?? '';
    // Lists default to empty: a chooser shown without its list offers its first row and "Close" only.
    this.Langdata = (params.type === 'lang' && params.Langdata) || [];
    this.countrydata = ((params.type === 'country' || params.type === 'chmenu') && params.countrydata) || [];
    this.languagedata = (params.type === 'language' && params.languagedata) || [];
    // The back key gives the same result as the "Close" button: an empty string, meaning no
    // choice.
    this.closeOnBack(deps, () => this._close(''));
    // The player rows take the focus on their picture: geometry leads there.
    provideStackedRows(this, '.popup-row[tabindex]');
  }

  get disabled(): boolean {
    return this.guard.disabled;
  }

  /**
   * Covers a dialog that is taken out of the document without `_close`: a late `started` callback
   * must not close it again, and its back key handler must not stay behind.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._closed = true;
    this.withdrawBack();
  }

  /**
   * The flag is set before `close` is called, so a `disconnectedCallback` or second choice
   * arriving during the close finds the work done. Without it a quick double press on a row could
   * hand back two results.
   */
  private _close(result: PopupResult | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this.withdrawBack();
    this._control.close(result);
  }

  /**
   * Starts the player of the pressed row. "iframe" plays the embed markup and "youtube" goes
   * through `playyou`; any other key is decided from the platform's name and the stream's `url`.
   * The nested `run` in `playyou` gets through because the guard closes only after the action.
   */
  openBB(key: PlayerKey | 'iframe' | 'youtube'): void {
    this.guard.run(() => {
      if (key === 'iframe') this._play({ route: 'embed', markup: this.iframe });
      else if (key === 'youtube') this.playyou();
      else this._play(decidePlayerApp(key, this.deps.platform.name(), this.url));
    });
  }

  playyou(): void {
    this.guard.run(() => this._play(decidePopupYoutube(this.youtube, this.itube)));
  }

  /**
   * Closes the chooser from the `started` callback only, so it stays open for another pick as long
   * as playback has not begun. The result is then `undefined`, which an opener can tell from the
   * empty string of a plain close.
   */
  private _play(route: Route): void {
    const deps = { ...this.deps, toast: (message: string) => this.presentToast(message) };
    playRoute(route, deps, { started: () => this._close(undefined) });
  }

  closeModal(): void {
    this.guard.run(() => this._close(''));
  }

  /**
   * The variant's address travels as `id` in the result. Like the two methods below it needs no
   * guard, as `_close` drops a second call.
   */
  openurl(url: string, lang: string, type: string): void {
    this._close({ id: url, lang, type });
  }

  /**
   * Receives the row's own text, which is either a group's name or the first row's "all" entry.
   */
  countdata(text: string): void {
    this._close(text);
  }

  langdata(text: string): void {
    this._close(text);
  }

  presentToast(message: string): void {
    this.deps.dialogs.toast({ message, duration: 5000, position: 'middle' });
  }

  protected override render() {
    return renderPopup(this);
  }

  // The dialog would otherwise keep the focus itself, where no direction key reaches the rows.
  protected override firstUpdated(): void {
    this.querySelector<HTMLElement>('#button-cancel')?.focus();
  }
}

customElements.define('page-popup', PopupPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-popup': PopupPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    PopupPage: { params: PopupParams; result: PopupResult };
  }
}
