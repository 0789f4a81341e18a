/*
 * Offers one action on a channel: opening the contact form to report it. The name from the
 * parameters is kept in `chname`, and the button hands it to `Contact`, which opens the form and
 * closes the popover within one guarded step.
 */
import { html } from 'lit';
import { activate, type ScreenControl, TapGuard } from '../../kit/index.ts';
import type { DevicePlatform } from '../../services/ports.ts';
import type { BackKeys, Navigation } from '../shared/deps.ts';
import { BackClosingScreen } from '../shared/screen.ts';

export interface PopoverDeps {
  readonly nav: Pick<Navigation, 'push'>;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
}

export interface PopoverParams {
  chname?: string;
}

export class PopoverPage extends BackClosingScreen {
  readonly guard = new TapGuard();
  readonly chname: string;

  constructor(
    params: PopoverParams,
    private readonly _control: ScreenControl,
    private readonly _deps: PopoverDeps,
  ) {
    super();
    // Replaced when missing because the form tests `ch` against undefined: any string, whatever it
    // holds, makes the message start as a report.
    this.chname = params.chname ?? '';
    this.closeOnBack(_deps, () => _control.close());
  }

  get disabled(): boolean {
    return this.guard.disabled;
  }

  Contact(chname: string): void {
    this.guard.run(() => {
      // Not awaited, so the popover closes without waiting for the form. A channel named `News`
      // makes the message start with `Report News:`.
      void this._deps.nav.push('FormPage', { ch: chname });
      this._control.close();
    });
  }

  protected override render() {
    return html`<div class="popover">
      <button class="popover-item" tabindex="-1" ${activate(() => this.Contact(this.chname))}>Report Channel</button>
    </div>`;
  }
}

customElements.define('page-popover', PopoverPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-popover': PopoverPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    PopoverPage: { params: PopoverParams; result: never };
  }
}
