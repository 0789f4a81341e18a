import type { ChannelGroup, LanguageVariant } from '../../catalogue/records.ts';
import { type ScreenControl, TapGuard } from '../../kit/index.ts';
import { decidePopupYoutube } from '../../playback/routes.ts';
import type { DevicePlatform } from '../../services/ports.ts';
import type { BackKeys, Dialogs, PlayDeps } from '../shared/deps.ts';
import { playRoute } from '../shared/play.ts';
import { BackClosingScreen } from '../shared/screen.ts';
import { myConst, type PlayerKey } from './players.ts';
import { renderPopup } from './popup.template.ts';

export type PopupKind = 'player' | 'lang' | 'country' | 'chmenu' | 'language';

export interface PopupParams {
  type?: string;
  url?: string;
  youtube?: string;
  itube?: string;
  iframe?: string;
  Langdata?: readonly LanguageVariant[];
  countrydata?: readonly ChannelGroup[];
  languagedata?: readonly string[];
}

/** What the chooser hands back: a chosen text, a language variant, or "" when closed without a choice. */
export type PopupResult = string | { id: string; lang: string; type: string };

export interface PopupDeps extends PlayDeps {
  readonly platform: Pick<DevicePlatform, 'ready' | 'name'>;
  readonly back: BackKeys;
  readonly dialogs: Pick<Dialogs, 'modal' | 'alert' | 'toast'>;
}

export class PopupPage extends BackClosingScreen {
  readonly guard = new TapGuard();
  readonly type: string;
  readonly url: string;
  readonly youtube: string;
  readonly itube: string;
  readonly iframe: string;
  readonly Langdata: readonly LanguageVariant[];
  readonly countrydata: readonly ChannelGroup[];
  readonly languagedata: readonly string[];
  private _closed = false;

  constructor(
    params: PopupParams,
    private readonly _control: ScreenControl<PopupResult | undefined>,
    readonly deps: PopupDeps,
  ) {
    super();
    this.type = params.type ?? '';
    this.url = params.url ?? '';
    this.youtube = params.youtube ?? '';
    this.itube = params.itube ?? '';
    this.iframe = params.iframe ?? '';
    this.Langdata = params.Langdata ?? [];
    this.countrydata = params.countrydata ?? [];
    this.languagedata = params.languagedata ?? [];
    this.closeOnBack(deps, () => this._close(''));
  }

  get disabled(): boolean {
    return this.guard.disabled;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._closed = true;
    this.withdrawBack();
  }

  private _close(result: PopupResult | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this.withdrawBack();
    this._control.close(result);
  }

  openBB(key: PlayerKey | 'iframe' | 'youtube'): void {
    this.guard.run(() => {
      if (key === 'iframe') void this.deps.dialogs.modal('IframePage', { deviceNum: this.iframe });
      else if (key === 'youtube') this.playyou();
      else this._startPlayerApp(key);
    });
  }

  private _startPlayerApp(key: PlayerKey): void {
    const app = myConst[key];
    const { launch } = this.deps;
    const platform = this.deps.platform.name();
    if (platform === 'android') {
      launch.launchIntent(
        {
          action: 'ACTION_VIEW',
          package: app.android.appId,
          uri: this.url,
          type: 'video/mp4',
          ...(app.component ? { component: app.component, intentstart: 'startActivity' as const } : {}),
        },
        () => {
          if (app.closesOnStart) this._close(undefined);
        },
        () => launch.openExternal(app.android.storeUrl),
      );
    } else if (platform === 'ios') {
      launch.launchIntent(
        { action: 'ACTION_VIEW', uri: app.ios.appId },
        () => {},
        () => launch.openExternal(app.ios.storeUrl),
      );
    } else {
      void this.deps.dialogs.alert({ message: 'Platform not supported', buttons: [{ text: 'OK' }] });
    }
  }

  playyou(): void {
    this.guard.run(() => {
      playRoute(decidePopupYoutube(this.youtube, this.itube), {
        ...this.deps,
        toast: (message) => this.presentToast(message),
      });
    });
  }

  closeModal(): void {
    this.guard.run(() => this._close(''));
  }

  openurl(url: string, lang: string, type: string): void {
    this._close({ id: url, lang, type });
  }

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
